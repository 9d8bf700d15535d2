// The reference server on a free loopback port and a fresh temp database, a
// bounded load test of one call against it, and the server's report: its main
// calls under load on a grown database, beside a bare Fastify route.
// Run alone with `node scripts/bench/server.mjs` (writes .bench/server.json);
// `node scripts/bench/server.mjs --checkout` runs the checkout run alone.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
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

/**
 * A bare Fastify route in a process of its own, as the yardstick of what the framework costs;
 * `/fixed/<name>` answers the bytes of a file of `fixedDir` as they are, read once.
 */
async function startBare(root, fixedDir) {
  const code = `
    import fs from 'node:fs'
    import path from 'node:path'
    import Fastify from 'fastify'
    const app = Fastify({ logger: false })
    app.get('/bare', async () => ({ code: 200, msg: 'ok', t: null }))
    const fixed = new Map()
    app.get('/fixed/:name', (req, reply) => {
      const name = path.basename(req.params.name)
      if (!fixed.has(name)) fixed.set(name, fs.readFileSync(path.join(${JSON.stringify(fixedDir ?? '')}, name)))
      return reply.type('application/json; charset=utf-8').send(fixed.get(name))
    })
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
  Object.defineProperty(answer, 'text', { value: text, enumerable: false })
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

/** Pairs (a bare run, then the call) whose median ratio is a budgeted call's share. */
const SHARE_PAIRS = 3

/** The middle of the figures that were measured (nulls left out), or null. */
export const median = (xs) => {
  const s = xs.filter((x) => x != null).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : null
}

const AREA = encodeURIComponent('张家港市')
/**
 * The calls measured, each with its budget: p99 in ms at 50 connections, and for
 * the catalogue calls the least share of the bare route's throughput. A long answer's
 * pace is set by the load generator reading it (see LONG_ANSWER): its budget is the least
 * share of the throughput of the same bytes sent by the bare route (`sameBytes`), steadier
 * on a shared machine than either run's p99.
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
  // a full address book: the 50 addresses the API lets a customer save
  { name: 'address list, 50 addresses', path: '/qzt/consumer/address/list', token: 'fullBook', budget: { p99: 50 } },
  // 10 000 addresses (2.9 MB) written behind the server's back: a figure, no budget
  { name: 'address list, 10 000 addresses', path: '/qzt/consumer/address/list', token: true, budget: {} },
  { name: 'home catalogue', path: '/qzt/consumer/home/areaServiceCategory?areaName=' + AREA, budget: { p99: 50, share: 0.5 } },
  { name: 'home catalogue, signed in', path: '/qzt/consumer/home/areaServiceCategory?areaName=' + AREA, token: true, budget: { p99: 50, share: 0.5 } },
  { name: 'home activities', path: '/qzt/consumer/activity/home?areaName=' + AREA, budget: { p99: 50, share: 0.5 } },
  { name: 'category tab', path: '/qzt/consumer/web/order/list/areaCategory?areaId=320582', budget: { sameBytes: 0.8 } },
]

/**
 * An answer at least this long is also sent, as the same bytes, by the bare route: the load
 * generator reads every body as text, so for a long answer in Chinese it, and not the server,
 * may set the pace; that run shows the least p99 any server could reach with it.
 */
export const LONG_ANSWER = 100_000

/** The checkout run: customers each quoting and paying an order group by balance, all at once. */
export const CHECKOUT = { customers: 200, connections: 50, openingFen: 100_000, budget: { p99: 500 } }

const pct = (xs, q) => {
  const a = [...xs].sort((x, y) => x - y)
  return a.length ? a[Math.min(a.length - 1, Math.floor(q * a.length))] : 0
}

/**
 * `CHECKOUT.customers` customers, each with an opening balance and fresh unpaid
 * groups (from the sandbox), quote and pay their two-level group by balance,
 * `CHECKOUT.connections` customers at a time over at most 40 sockets (the server holds at most 64
 * connections per client address), each paying twice at once (the second must be
 * refused as already paid). Afterwards every account's figures must equal its ledger, and the
 * ledger the opening less what the orders record as paid.
 */
export async function checkoutBench(origin, dbFile, { log = console.log } = {}) {
  const n = CHECKOUT.customers
  log(`Checkout: ${n} customers quote and pay an order group by balance at once...`)
  // one pool of kept-alive sockets, below the server's limit of connections per client address
  const agent = new http.Agent({ keepAlive: true, maxSockets: 40 })
  const send = (method, url, body, headers = {}) =>
    new Promise((resolve, reject) => {
      const req = http.request(origin + url, { method, agent, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
          } catch (e) {
            reject(e)
          }
        })
      })
      req.on('error', reject)
      req.end(body === undefined ? undefined : JSON.stringify(body))
    })
  const post = (url, body, headers) => send('POST', url, body, headers)
  const phones = Array.from({ length: n }, (_, i) => String(13700000000 + i))
  // the sandbox answers its operator only: the key its server keeps beside the database
  const keyFile = path.join(path.dirname(dbFile), 'sandbox.key')
  const sandboxKey = { 'x-sandbox-secret': fs.existsSync(keyFile) ? fs.readFileSync(keyFile, 'utf8').trim() : '' }
  const groups = []
  for (let i = 0; i < n; i += 20) groups.push(...(await Promise.all(phones.slice(i, i + 20).map((phone) => post('/sandbox/checkout/groups', { phone }, sandboxKey)))))
  if (groups.some((g) => g.code !== 200)) throw new Error('the sandbox gave no groups: ' + JSON.stringify(groups.find((g) => g.code !== 200)))
  // tokens and opening balances straight into the database (WAL: the server keeps running)
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  const ids = phones.map((p) => db.prepare('SELECT id FROM customers WHERE phone = ? AND cancelled_at IS NULL').pluck().get(p))
  const tokens = ids.map(() => crypto.randomBytes(32).toString('hex'))
  db.transaction(() => {
    ids.forEach((id, i) => {
      db.prepare('INSERT INTO tokens (hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(crypto.createHash('sha256').update(tokens[i]).digest('hex'), id, now, now)
      db.prepare("INSERT INTO balance_ledger (customer_id, change_fen, withdrawable_change_fen, operation_type, explain, created_at) VALUES (?, ?, 0, 2, 'bench', ?)").run(id, CHECKOUT.openingFen, now)
    })
  })()
  const quoteMs = []
  const payMs = []
  let errors = 0
  let refusedRepeats = 0
  let firstError = null
  const timed = async (into, f) => {
    const t0 = performance.now()
    const r = await f()
    into.push(performance.now() - t0)
    return r
  }
  const t0 = performance.now()
  let next = 0
  const worker = async () => {
    for (let i = next++; i < n; i = next++) await customer(groups[i], i)
  }
  const customer = async (g, i) => {
      const token = { token: tokens[i] }
      const group = g.t.find((x) => x.kind === 'twoLevel')
      try {
        const q = await timed(quoteMs, () => post('/qzt/consumer/home/discount', { orderGroupId: group.orderGroupId, serviceCurrencySwitch: 0, ticketId: null }, token))
        if (q.code !== 200) {
          firstError ??= q.msg
          return void errors++
        }
        const body = { orderGroup: group.orderGroupId, payWay: 5, amount: q.t.actualPrice, serviceCurrencySwitch: 0, ticketId: null, isAppPay: 1 }
        const [a, b] = await Promise.all([timed(payMs, () => post('/qzt/consumer/home/payOrder', body, token)), timed(payMs, () => post('/qzt/consumer/home/payOrder', body, token))])
        const ok = [a, b].filter((r) => r.code === 200).length
        if (ok !== 1) {
          firstError ??= [a.msg, b.msg].join(' / ')
          errors++
        } else refusedRepeats++
      } catch (e) {
        firstError ??= String(e)
        errors++
      }
  }
  await Promise.all(Array.from({ length: CHECKOUT.connections }, worker))
  const seconds = (performance.now() - t0) / 1000
  // the figures shown against the ledger, and the ledger against what the orders say was paid
  let mismatches = 0
  for (let i = 0; i < n; i++) {
    const info = await send('GET', '/qzt/consumer/info', undefined, { token: tokens[i] })
    const ledger = db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM balance_ledger WHERE customer_id = ?').pluck().get(ids[i])
    const paid = db.prepare('SELECT COALESCE(SUM(paid_fen), 0) FROM orders WHERE customer_id = ? AND pay_way = 5 AND paid_at IS NOT NULL').pluck().get(ids[i])
    const shown = Math.round(Number(info.t?.balance) * 100)
    if (shown !== ledger || ledger !== CHECKOUT.openingFen - paid || paid <= 0) mismatches++
  }
  db.close()
  agent.destroy()
  return {
    customers: n,
    seconds,
    quote: { p50: Math.round(pct(quoteMs, 0.5)), p99: Math.round(pct(quoteMs, 0.99)), count: quoteMs.length },
    pay: { p50: Math.round(pct(payMs, 0.5)), p99: Math.round(pct(payMs, 0.99)), count: payMs.length },
    errors,
    firstError,
    refusedRepeats,
    connections: CHECKOUT.connections,
    mismatches,
    budget: CHECKOUT.budget,
  }
}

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
    const fixedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-fixed-'))
    const bare = await startBare(root, fixedDir)
    const calls = []
    let bareLoad
    let checkout
    try {
      log(`Loading each call with ${connections} connections (${warmup} s warm-up, then ${seconds} s)...`)
      const opts = { connections, seconds, warmup }
      for (const c of SERVER_CALLS) {
        const headers = c.token ? { token: c.token === 'fullBook' ? grown.fullBookToken : grown.token } : {}
        // a share is measured against the bare route run just before, as the machine's load
        // drifts, and taken as the median of SHARE_PAIRS such pairs: one pair swings by a third
        const beside = c.budget.share ? await loadTest(bare.origin + '/bare', opts) : null
        const measured = await loadTest(server.origin + c.path, { ...opts, headers, vary: c.vary })
        const shares = beside ? [measured.rps / beside.rps] : null
        for (let i = 1; shares && i < SHARE_PAIRS; i++) {
          const short = { ...opts, seconds: Math.max(1, Math.round(seconds / 2)) }
          const b = await loadTest(bare.origin + '/bare', short)
          shares.push((await loadTest(server.origin + c.path, { ...short, headers, vary: c.vary })).rps / b.rps)
        }
        let sameBytes = null
        if (measured.answer.bytes >= LONG_ANSWER && !c.vary) {
          const name = `answer-${calls.length}.json`
          fs.writeFileSync(path.join(fixedDir, name), measured.answer.text)
          const { p50, p99, rps } = await loadTest(bare.origin + '/fixed/' + name, opts)
          sameBytes = { p50, p99, rps }
        }
        calls.push({ ...c, bareRps: beside?.rps ?? null, shares, ...measured, sameBytes })
      }
      bareLoad = await loadTest(bare.origin + '/bare', opts)
      checkout = await checkoutBench(server.origin, path.join(dataDir, 'kestrova.db'), { log })
    } finally {
      await bare.stop()
      await server.stop()
      fs.rmSync(fixedDir, { recursive: true, force: true })
    }
    for (const c of calls) c.ratio = c.shares ? median(c.shares) : c.rps / bareLoad.rps
    for (const c of calls) delete c.vary
    return { growth: { ...GROWTH, before: grown.before, after: grown.after, ms: growMs }, calls, bare: bareLoad, checkout }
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
  say(`${r.bare.connections} connections, ${r.bare.seconds} s per call on loopback; budget: p99, a share of the bare route's throughput, or for a long answer a share of its bytes' throughput from the bare route`)
  say(`(a share with a budget is the median of ${SHARE_PAIRS} runs, each against a bare run just before it; the others against the last bare run)`)
  const row = (...cols) => say(cols.map((c, i) => (i ? String(c).padStart(i === 1 ? 9 : 10) : String(c).padEnd(44))).join(' '))
  row('call', 'answer', 'p50', 'p99', 'req/s', 'share', 'budget')
  for (const c of r.calls) {
    const bad = c.answer.code !== 200 || c.non2xx || c.errors || c.timeouts
    const none = !c.requests
    const { p99, share, sameBytes } = c.budget
    const over =
      none ||
      (p99 !== undefined && c.p99 > p99) ||
      (share && c.ratio < share) ||
      (sameBytes && (!c.sameBytes || c.rps < sameBytes * c.sameBytes.rps))
    const limits = [p99 !== undefined && `p99 ≤ ${p99}`, sameBytes && `req/s ≥ ${sameBytes} of its bytes' from the bare route`, share && `share ≥ ${share}`]
    row(
      c.name,
      c.answer.code === 200 ? `${(c.answer.bytes / 1000).toFixed(1)} kB` : `code ${c.answer.code}`,
      none ? 'none' : `${c.p50} ms`,
      none ? `> ${c.seconds} s` : `${c.p99} ms`,
      Math.round(c.rps),
      c.ratio.toFixed(2),
      limits.some(Boolean) ? `${bad ? 'FAILED' : over ? 'OVER' : 'PASS'} (${limits.filter(Boolean).join(', ')})` : bad ? 'FAILED' : '(a figure)',
    )
    if (c.sameBytes) row('  its bytes from the bare route', '', `${c.sameBytes.p50} ms`, `${c.sameBytes.p99} ms`, Math.round(c.sameBytes.rps), '', '(what this client allows)')
  }
  row('bare Fastify route', '', `${r.bare.p50} ms`, `${r.bare.p99} ms`, Math.round(r.bare.rps), '1.00')
  if (r.checkout) printCheckout(r.checkout, say)
}

/** Prints the checkout run: latencies with their budget, errors, and whether every account equals its ledger. */
export function printCheckout(c, say = (t) => console.log('  ' + t)) {
  const fine = !c.errors && !c.mismatches && c.refusedRepeats === c.customers
  const within = c.quote.p99 <= c.budget.p99 && c.pay.p99 <= c.budget.p99
  say(`Checkout under load: ${c.customers} customers, ${c.connections} at a time, each a quote and two payments of one group by balance at once (${c.seconds.toFixed(1)} s)`)
  say(`  quote   p50 ${c.quote.p50} ms, p99 ${c.quote.p99} ms (${c.quote.count} calls)`)
  say(`  pay     p50 ${c.pay.p50} ms, p99 ${c.pay.p99} ms (${c.pay.count} calls; the second of each pair refused: ${c.refusedRepeats}/${c.customers})`)
  say(`  errors ${c.errors}${c.firstError ? ` (first: ${c.firstError})` : ''}; accounts whose balance differs from its ledger, or the ledger from the orders paid: ${c.mismatches}`)
  say(`  ${!fine ? 'FAILED' : within ? 'PASS' : 'OVER'} (no error, every account equals its ledger; p99 ≤ ${c.budget.p99} ms)`)
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--checkout')) {
  // the checkout run alone, on a freshly seeded database
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  const server = await startServer(root, '')
  try {
    console.log('\n== Checkout on the reference server')
    printCheckout(await checkoutBench(server.origin, path.join(server.dataDir, 'kestrova.db')))
  } finally {
    await server.stop()
  }
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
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
