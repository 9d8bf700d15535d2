// The reference server on a free loopback port and a fresh temp database, a
// bounded load test of one call against it, and the server's report: its main
// calls under load on a grown database, beside a bare Fastify route.
// Run alone with `node scripts/bench/server.mjs` (writes .bench/server.json).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { GROWTH, growDatabase } from './grow.mjs'

/** Resolves with the origin a child prints in `pattern`'s first group; kills it on failure. */
function originOf(child, pattern, timeoutMs, onFail) {
  let out = ''
  let timer
  const ready = new Promise((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the server did not start in ${timeoutMs / 1000} s:\n${out}`)), timeoutMs)
    const onData = (d) => {
      out = (out + d).slice(-8000)
      const m = out.match(pattern)
      if (m) resolve(m[1])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it was ready:\n${out}`)))
  })
  return ready.catch(async (e) => {
    await onFail()
    throw e
  }).finally(() => clearTimeout(timer))
}

function stopper(child, after = () => {}) {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    after()
  }
}

/**
 * Starts the server serving `staticDir`; resolves with its origin once it prints its address.
 * A given `dataDir` is kept when it stops; otherwise a fresh one is made and removed.
 */
export async function startServer(root, staticDir, { timeoutMs = 60_000, dataDir } = {}) {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'))
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', KESTROVA_DATA_DIR: dir, KESTROVA_STATIC_DIR: staticDir, LOG_LEVEL: 'warn' }
  // answers are checked against the contract only under tests: not here
  delete env.NODE_ENV
  delete env.VITEST
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const stop = stopper(child, () => dataDir || fs.rmSync(dir, { recursive: true, force: true }))
  const origin = await originOf(child, /Kestrova is running at (http:\/\/127\.0\.0\.1:\d+)\//, timeoutMs, stop)
  return { origin, stop, dataDir: dir }
}

/** A bare Fastify route in a process of its own, as the yardstick of what the framework costs. */
async function startBare(root) {
  const code = `
    import Fastify from 'fastify'
    const app = Fastify({ logger: false })
    app.get('/bare', async () => ({ code: 200, msg: 'ok', t: null }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    console.log('bare at http://127.0.0.1:' + app.server.address().port)`
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  const stop = stopper(child)
  return { origin: await originOf(child, /bare at (http:\/\/127\.0\.0\.1:\d+)/, 20_000, stop), stop }
}

const cannon = (opts) => new Promise((resolve, reject) => autocannon(opts, (err, r) => (err ? reject(err) : resolve(r))))

/** `connections` clients on one URL for `seconds`, after a short warm-up that is not counted. */
export async function loadTest(url, { connections = 50, seconds = 10, warmup = 2, headers = {}, vary = null } = {}) {
  const res = await fetch(url, { headers })
  const text = await res.text()
  let body = null
  try {
    body = JSON.parse(text)
  } catch {
    /* not JSON */
  }
  const answer = { status: res.status, code: body?.code ?? null, msg: body?.msg ?? null, bytes: Buffer.byteLength(text) }
  // requests still queued when a run ends are answered before the next run starts, so that
  // a slow call does not eat into the figures of the one after it
  const drain = () => fetch(url, { headers }).then((r) => r.arrayBuffer())
  // `vary(n)` gives the n-th request its own path, for answers that are kept once asked
  let n = 0
  const requests_ = vary ? [{ setupRequest: (req) => ({ ...req, path: vary(n++) }) }] : undefined
  await cannon({ url, connections, duration: warmup, headers, requests: requests_ })
  await drain()
  const { latency, requests, non2xx, errors, timeouts } = await cannon({ url, connections, duration: seconds, headers, requests: requests_ })
  await drain()
  return { answer, connections, seconds, p50: latency.p50, p99: latency.p99, rps: requests.average, requests: requests.total, non2xx, errors, timeouts }
}

const AREA = encodeURIComponent('张家港市')
/**
 * The calls measured, each with its budget: p99 in ms at 50 connections, and for
 * the catalogue calls the least share of the bare route's throughput.
 */
export const SERVER_CALLS = [
  { name: 'order list, page 1', path: '/qzt/consumer/order/list?orderFlag=0&pageNum=1&pageSize=20', token: true, budget: { p99: 100 } },
  { name: 'order list, tab 4, page 1', path: '/qzt/consumer/order/list?orderFlag=4&pageNum=1&pageSize=20', token: true, budget: { p99: 100 } },
  { name: 'order list, page 2500 (offset 49 980)', path: '/qzt/consumer/order/list?orderFlag=0&pageNum=2500&pageSize=20', token: true, budget: { p99: 100 } },
  { name: 'order list, tab 6, page 900 (offset 17 980)', path: '/qzt/consumer/order/list?orderFlag=6&pageNum=900&pageSize=20', token: true, budget: { p99: 100 } },
  // the same text again and again: its hits are kept while the catalogue is unchanged
  { name: 'search "空调"', path: '/qzt/consumer/home/searchAll?search=' + encodeURIComponent('空调'), budget: { p99: 100 } },
  { name: 'search "清洗"', path: '/qzt/consumer/home/searchAll?search=' + encodeURIComponent('清洗'), budget: { p99: 100 } },
  {
    name: 'search, a text not searched before',
    path: '/qzt/consumer/home/searchAll?search=' + encodeURIComponent('空调0'),
    vary: (n) => '/qzt/consumer/home/searchAll?search=' + encodeURIComponent('空调' + n),
    budget: { p99: 500 },
  },
  { name: 'search suggestions (most searched)', path: '/qzt/consumer/home/mysearch', budget: { p99: 100 } },
  { name: 'address list', path: '/qzt/consumer/address/list', token: true, budget: { p99: 1000 } },
  { name: 'home catalogue', path: '/qzt/consumer/home/areaServiceCategory?areaName=' + AREA, budget: { p99: 50, share: 0.5 } },
  { name: 'home catalogue, signed in', path: '/qzt/consumer/home/areaServiceCategory?areaName=' + AREA, token: true, budget: { p99: 50, share: 0.5 } },
  { name: 'home activities', path: '/qzt/consumer/activity/home?areaName=' + AREA, budget: { p99: 50, share: 0.5 } },
  { name: 'category tab', path: '/qzt/consumer/web/order/list/areaCategory?areaId=320582', budget: { p99: 200 } },
]

/**
 * The server's figures on a grown database: seeds one through a first start,
 * grows it (GROWTH), restarts on it and loads each call in turn, then a bare
 * Fastify route. `log` reports progress.
 */
export async function serverBench(root, { seconds = 5, warmup = 1, connections = 50, log = console.log } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-grown-'))
  try {
    log('Seeding a database through a first start of the server...')
    await (await startServer(root, '', { dataDir })).stop()
    log(`Growing it: ${GROWTH.orders} orders and ${GROWTH.addresses} addresses for the demo customer, every area's services x${GROWTH.catalogue}...`)
    const t0 = Date.now()
    const grown = growDatabase(path.join(dataDir, 'kestrova.db'))
    const growMs = Date.now() - t0
    const server = await startServer(root, '', { dataDir })
    const bare = await startBare(root)
    const calls = []
    let bareLoad
    try {
      log(`Loading each call with ${connections} connections (${warmup} s warm-up, then ${seconds} s)...`)
      const opts = { connections, seconds, warmup }
      for (const c of SERVER_CALLS) {
        const headers = c.token ? { token: grown.token } : {}
        // a share is measured against the bare route run just before, as the machine's load drifts
        const beside = c.budget.share ? await loadTest(bare.origin + '/bare', opts) : null
        calls.push({ ...c, bareRps: beside?.rps ?? null, ...(await loadTest(server.origin + c.path, { ...opts, headers, vary: c.vary })) })
      }
      bareLoad = await loadTest(bare.origin + '/bare', opts)
    } finally {
      await bare.stop()
      await server.stop()
    }
    for (const c of calls) c.ratio = c.rps / (c.bareRps ?? bareLoad.rps)
    for (const c of calls) delete c.vary
    return { growth: { ...GROWTH, before: grown.before, after: grown.after, ms: growMs }, calls, bare: bareLoad }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Prints the figures of `serverBench` with their budgets. */
export function printServerReport(r, say = (t) => console.log('  ' + t)) {
  const { before, after } = r.growth
  const times = (k) => `${before[k]} → ${after[k]} (x${Math.round(after[k] / Math.max(1, before[k]))})`
  say(`Grown database (in ${(r.growth.ms / 1000).toFixed(1)} s): orders ${times('orders')}, addresses ${times('addresses')},`)
  say(`  services ${times('area_services')}, specifications ${times('specifications')}`)
  say(`${r.bare.connections} connections, ${r.bare.seconds} s per call on loopback; budget: p99, and a share of the bare route's throughput`)
  say('(a share with a budget is against a bare run just before the call; the others against the last bare run)')
  const row = (...cols) => say(cols.map((c, i) => (i ? String(c).padStart(i === 1 ? 9 : 10) : String(c).padEnd(44))).join(' '))
  row('call', 'answer', 'p50', 'p99', 'req/s', 'share', 'budget')
  for (const c of r.calls) {
    const bad = c.answer.code !== 200 || c.non2xx || c.errors || c.timeouts
    const none = !c.requests
    const over = none || c.p99 > c.budget.p99 || (c.budget.share && c.ratio < c.budget.share)
    row(
      c.name,
      c.answer.code === 200 ? `${(c.answer.bytes / 1000).toFixed(1)} kB` : `code ${c.answer.code}`,
      none ? 'none' : `${c.p50} ms`,
      none ? `> ${c.seconds} s` : `${c.p99} ms`,
      Math.round(c.rps),
      c.ratio.toFixed(2),
      `${bad ? 'FAILED' : over ? 'OVER' : 'PASS'} (p99 ≤ ${c.budget.p99}${c.budget.share ? `, share ≥ ${c.budget.share}` : ''})`,
    )
  }
  row('bare Fastify route', '', `${r.bare.p50} ms`, `${r.bare.p99} ms`, Math.round(r.bare.rps), '1.00')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  const busy = os.loadavg()[0]
  serverBench(root)
    .then((r) => {
      console.log('\n== Reference server on a grown database')
      printServerReport(r)
      console.log(`  Machine load before the bench: ${busy.toFixed(1)} on ${os.cpus().length} cores (others' work skews timings)`)
      fs.mkdirSync(path.join(root, '.bench'), { recursive: true })
      fs.writeFileSync(path.join(root, '.bench/server.json'), JSON.stringify({ at: new Date().toISOString(), loadAverage: busy, ...r }, null, 2) + '\n')
    })
    .catch((e) => {
      console.error('\nserver bench failed:', e?.stack ?? e)
      process.exitCode = 1
    })
}
