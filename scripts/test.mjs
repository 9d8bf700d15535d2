// npm test: type check, lint, unit and server tests, then the E2E tests in
// Chromium against a freshly built app; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * A child that a signal killed or that never started has a null status, which becomes 1 so that it
 * counts as failed.
 */
const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', ...opts }).status ?? 1
const npx = (args) => run(process.execPath, args)
let passed = 0
let failed = 0

function step(name, status) {
  if (status === 0) passed++
  else failed++
  console.log(`\n== ${name}: ${status === 0 ? 'ok' : 'FAILED'}\n`)
}

// Exit status 0 is falsy, so `||` moves on to the next project only after a clean one; the three
// checks count as one step, with the first non-zero status.
step('type check', npx(['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.app.json']) || npx(['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.server.json']) || npx(['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.e2e.json']))
step('lint', npx(['node_modules/eslint/bin/eslint.js', '.']))

fs.mkdirSync('test-results', { recursive: true })
const vitest = npx(['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/vitest.json'])
try {
  const r = JSON.parse(fs.readFileSync('test-results/vitest.json', 'utf8'))
  passed += r.numPassedTests
  // A run can fail with no failed test, such as when a test file does not load: exit 1 with 0
  // failed adds 1, exit 1 with 3 failed adds just 3.
  failed += r.numFailedTests + (vitest !== 0 && r.numFailedTests === 0 ? 1 : 0)
} catch {
  failed++
}

const build = npx(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
step('build', build)
if (build === 0) {
  const e2e = npx(['node_modules/@playwright/test/cli.js', 'test'])
  try {
    const r = JSON.parse(fs.readFileSync('test-results/e2e.json', 'utf8'))
    // Flaky tests failed first and then passed on a retry, so they count as passed.
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected + (e2e !== 0 && r.stats.unexpected === 0 ? 1 : 0)
  } catch {
    failed++
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
