// Lighthouse's mobile audit of the home screen, when a copy of Lighthouse is at hand.
// The project does not depend on it (it brings some 150 packages to every install):
// `npm i --no-save lighthouse@12` puts one in node_modules, or LIGHTHOUSE_DIR names a
// folder where it is installed. Runs its own Chromium (CHROMIUM_PATH) with its default
// mobile profile: simulated slow 4G and a 4x slower CPU.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** The Lighthouse command-line script, or null when none is installed. */
export function lighthouseCli(root) {
  const dirs = [process.env.LIGHTHOUSE_DIR, root].filter(Boolean)
  for (const d of dirs) {
    const cli = path.join(d, 'node_modules/lighthouse/cli/index.js')
    if (fs.existsSync(cli)) return cli
  }
  return null
}

const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

/**
 * Audits the URL once: each category's score (0-100), the paint figures as
 * Lighthouse shows them, and every audit that cost points. Null when Lighthouse is missing.
 */
export async function lighthouseAudit(root, url, chromium) {
  const cli = lighthouseCli(root)
  if (!cli) return null
  const args = [cli, url, '--form-factor=mobile', '--output=json', '--output-path=stdout', '--quiet', '--chrome-flags=--headless=new --no-sandbox']
  const out = await new Promise((resolve, reject) => {
    const p = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'pipe', 'pipe'] })
    const chunks = []
    let err = ''
    p.stdout.on('data', (c) => chunks.push(c))
    p.stderr.on('data', (c) => (err += c))
    p.on('error', reject)
    p.on('close', (code) => (code === 0 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`lighthouse exited ${code}: ${err.trim().split('\n').pop()}`))))
  })
  const r = JSON.parse(out)
  const scores = Object.fromEntries(Object.entries(r.categories).map(([k, c]) => [k, Math.round(c.score * 100)]))
  const figures = Object.fromEntries(AUDITS.map((id) => [id, r.audits[id]?.displayValue ?? 'n/a']))
  const misses = Object.values(r.categories)
    .flatMap((c) => c.auditRefs.filter((a) => a.weight > 0).map((a) => r.audits[a.id]))
    .filter((a) => a && a.score != null && a.score < 1)
    .map((a) => `${a.id} ${a.displayValue ?? ''}`.trim())
  const opportunities = Object.values(r.audits)
    .filter((a) => a.details?.type === 'opportunity' && a.score != null && a.score < 1)
    .map((a) => `${a.id}: ${a.displayValue ?? ''} (${(a.details.items ?? []).map((i) => i.url).join(', ')})`)
  return { version: r.lighthouseVersion, scores, figures, misses: [...new Set(misses)], opportunities }
}
