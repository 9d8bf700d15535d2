// npm run bench: a report of the app's weight and speed against its budgets. Builds
// the app into .bench/dist, serves it from a fresh reference server on a free
// loopback port, loads the home screen cold in a throttled headless Chromium and
// again as a returning customer (service worker in charge, then the plain HTTP
// cache; right after the first visit and later), times the screen changes a
// customer makes after it (first visit and warm), and puts the home call under
// load. Prints the figures and writes .bench/last.json.
// Exits 0 whatever the budgets say; non-zero only when measuring failed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildForBench, screenChunks, sizeOf, staticClosure, sumByType, topModules } from './bench/build.mjs'
import { THROTTLE, assetsOf, callsOf, coldLoad, openBrowser, repeatLoad } from './bench/browser.mjs'
import { loadTest, median, printServerReport, serverBench, startServer } from './bench/server.mjs'
import { lighthouseAudit } from './bench/lighthouse.mjs'
import { CHANGES, CHANGE_BUDGET, screenChanges } from './bench/changes.mjs'

/**
 * The folder above scripts/, taken from this module's own location, so the bench works from
 * whatever directory it is started in.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
/**
 * One folder for three uses: the build writes here, the server is started on it, and every gzip
 * size below is read from it.
 */
const OUT = path.join(root, '.bench/dist')
/**
 * Doubles as a manifest key, so it must stay the source path relative to the root, written exactly
 * as the build records it.
 */
const HOME = 'src/pages/index/index.vue'
const RUNS = 5
const REPEAT_RUNS = 3
const CHANGE_RUNS = 3
/**
 * The area name is not ASCII, so it is percent-encoded for the request; section 4 decodes it again
 * for printing.
 */
const HOME_CALL = '/qzt/consumer/home/areaServiceCategory?areaName=' + encodeURIComponent('张家港市')
const BUDGET = { js: 50_000, css: 15_000, screen: 20_000 } // gzip bytes; 1 kB = 1000 bytes
// the home load: largest paint at most 0.8 times the best peer shop's (1636 ms), no layout
// shift, few requests before that paint, and a returning customer's screen well under a second
const PAINT_BUDGET = { lcp: 1300, cls: 0.01, requestsBeforeLcp: 60, repeatLcp: 800 }
// a repeat visit right after the first, the worker just in charge: at most 0.6 times the best peer's largest paint
const REPEAT_SOON_BUDGET = Math.round(0.6 * 1636)
// after the first paint: no task over 50 ms, and the network quiet no later than the best peer's (1.6 s)
const TAIL_BUDGET = { blocking: 50, longest: 50, networkIdle: 1600 }
// Lighthouse's mobile score in each category, out of 100
const LIGHTHOUSE_BUDGET = 100

/**
 * Only the text is rounded; verdicts compare raw bytes. A CSS total of 15_040 prints as "15.0 kB"
 * and is still OVER a budget of 15_000.
 */
const kB = (n) => `${(n / 1000).toFixed(1)} kB`
const ms = (n) => (n == null ? 'n/a' : `${Math.round(n)} ms`)
const budget = (n, max) => `${n <= max ? 'PASS' : 'OVER'} (≤ ${kB(max)})`
/**
 * For figures a run may fail to give. The null test comes first because null <= max is true in
 * JavaScript, so a missing figure would read as PASS. `show` formats the limit only, and must
 * match how the figure itself is printed.
 */
const within = (n, max, show = String) => (n == null ? 'n/a' : `${n <= max ? 'PASS' : 'OVER'} (≤ ${show(max)})`)
/**
 * The mirror of within, for scores where more is better: the minimum itself passes, and a missing
 * score is n/a, not UNDER.
 */
const atLeast = (n, min) => (n == null ? 'n/a' : `${n >= min ? 'PASS' : 'UNDER'} (≥ ${min})`)
const cls = (n) => (n == null ? 'n/a' : n.toFixed(4))
const title = (t) => console.log(`\n== ${t}`)
const say = (t) => console.log('  ' + t)
/**
 * The first column is padded to 44 characters on the right, the others to 11 on the left. Longer
 * text is not cut: it pushes the rest of its line along, which is why the "runs:" lists come last.
 */
const row = (...cols) => say(cols.map((c, i) => (i ? String(c).padStart(11) : String(c).padEnd(44))).join(' '))

/**
 * Measures first, reports after: everything that needs the browser or the first server happens
 * inside the try, and the sections below it work on the collected results. The exception is
 * section 7, which measures again once that server has stopped.
 */
async function main() {
  const t0 = Date.now()
  // Read before the build starts, so that the figure shows other work on the machine and not the
  // bench's own.
  const busy = os.loadavg()[0]
  console.log('Building the app into .bench/dist (vite.config.ts as is, plus a manifest)...')
  const { manifest, modules } = await buildForBench(root, OUT)
  console.log('Starting the reference server on a fresh database...')
  const server = await startServer(root, OUT)
  // Declared outside the try because finally has to reach the browser and the report has to reach
  // the results.
  let browser, load
  const loads = []
  const careLoads = []
  const repeats = []
  const soonRepeats = []
  let plainRepeat
  let changes
  let audit = null
  try {
    console.log(`Loading "/" cold ${RUNS} times, throttled...`)
    browser = await openBrowser()
    // Loads run one after another, never in parallel, so that they do not compete for the
    // processor and spoil each other's timings.
    for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, server.origin + '/'))
    console.log(`Loading "/" cold ${RUNS} times in 长辈版, throttled...`)
    // These runs feed only the care mode's LCP and CLS; file sizes, server calls and the tail come
    // from the normal loads.
    for (let i = 0; i < RUNS; i++) careLoads.push(await coldLoad(browser, server.origin + '/', 1500, { care: true }))
    console.log(`Loading "/" again as a returning customer ${REPEAT_RUNS} times with the service worker, once without...`)
    for (let i = 0; i < REPEAT_RUNS; i++) repeats.push(await repeatLoad(browser, server.origin + '/'))
    console.log(`Loading "/" again ${REPEAT_RUNS} times right after the first visit, the worker just in charge...`)
    for (let i = 0; i < REPEAT_RUNS; i++) soonRepeats.push(await repeatLoad(browser, server.origin + '/', { soon: true }))
    // A single run, so its LCP is printed as it is, with no median and no verdict.
    plainRepeat = await repeatLoad(browser, server.origin + '/', { sw: false })
    console.log(`Screen changes, ${CHANGE_RUNS} times each, on a first visit and warm, throttled...`)
    // The result is read further down as changes.first[key] and changes.warm[key], each a list of
    // runs.
    changes = await screenChanges(browser, server.origin, server.dataDir, { runs: CHANGE_RUNS })
    // Closed here so that the open browser takes no processor time from Lighthouse and the load
    // test; the close in finally covers a run that throws earlier.
    await browser.close()
    console.log('Lighthouse, mobile, on "/" (when a copy is installed)...')
    // A failed audit must not fail the bench, so the error becomes a value. Later code tells three
    // cases apart: null (no Lighthouse), an object with `failed`, and a full result with scores.
    audit = await lighthouseAudit(root, server.origin + '/', process.env.CHROMIUM_PATH || 'chromium').catch((e) => ({ failed: e.message }))
    console.log('Load test of the home call (2 s warm-up, then 10 s)...')
    // Comes last on this server, so that the flood of requests cannot slow the page timings taken
    // before it.
    load = await loadTest(server.origin + HOME_CALL)
  } finally {
    // `browser` is still undefined when opening it failed, hence the optional call; the server has
    // to be stopped in that case too.
    await browser?.close()
    await server.stop()
  }

  // 1. the home screen's initial and lazy JS/CSS, from the first load
  const first = loads[0]
  // The time of the first screen is the border between initial and lazy files. Without it the
  // split below would mean nothing, so the bench stops here and passes on the page's own errors.
  if (first.firstScreen == null) throw new Error(`the first screen never replaced the launch picture (${first.errors.join('; ') || 'no page error'})`)
  const fetched = assetsOf(first, server.origin)
  // the entry's closure too: its stylesheets are written into the page, so no load fetches them
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  // A union, so a file found both ways counts once. With the first screen at 900 ms, a file
  // requested at 400 ms is initial; one requested at 1200 ms is not, unless the entry or the home
  // chunk imports it statically.
  const initial = new Set([...fetched.filter((a) => a.start <= first.firstScreen).map((a) => a.file), ...staticClosure(manifest, HOME), ...staticClosure(manifest, entry)])
  // Tested against the set and not against the start time, so a late request for a statically
  // imported file is not counted twice.
  const lazy = [...new Set(fetched.map((a) => a.file))].filter((f) => !initial.has(f))
  const [init, lazySum] = [sumByType(OUT, initial), sumByType(OUT, lazy)]
  // Counts only what was really transferred: stylesheets written into the page add to init.css but
  // nothing here.
  const wire = fetched.filter((a) => initial.has(a.file)).reduce((n, a) => n + a.transfer, 0)
  // Spreads into a new array first: `list` may be a Set, and sort would otherwise reorder the
  // caller's array.
  const files = (list) => [...list].sort().map((f) => ({ file: f, ...sizeOf(OUT, f) }))
  title('1. Home screen: initial JS and CSS, gzip -9 of the built files')
  say('Initial = JS/CSS requested before the first frame after the home screen replaced the launch')
  say('picture, plus all the entry and the home screen chunk import statically (the page carries their CSS).')
  say('Lazy = the rest, until network idle.')
  // the home screen is built into the chunk named "home" (vite.config.ts), not a chunk of its own
  if (!manifest[HOME] && !Object.values(manifest).some((c) => c.name === 'home')) say(`NOTE: ${HOME} is not built yet.`)
  row('file', 'raw', 'gzip')
  for (const f of files(initial)) row(f.file, kB(f.raw), kB(f.gzip))
  row('initial JS', '', kB(init.js), budget(init.js, BUDGET.js))
  row('initial CSS', '', kB(init.css), budget(init.css, BUDGET.css))
  // Inferred from sizes, not from a response header: with 40_000 bytes of JS and 10_000 of CSS,
  // 50_500 on the wire still reads as compressed and 50_501 as uncompressed.
  say(`On the wire: ${kB(wire)} (the reference server sends them ${wire > init.js + init.css + 500 ? 'uncompressed' : 'compressed'})`)
  say('Lazy, fetched after the first frame:' + (lazy.length ? '' : ' none'))
  for (const f of files(lazy)) row('  ' + f.file, kB(f.raw), kB(f.gzip))
  if (lazy.length) row('lazy JS / CSS', kB(lazySum.js), kB(lazySum.css))
  const top = topModules(modules, [...initial].filter((f) => f.endsWith('.js')))
  say('Biggest parts of the initial JS (share of rendered code before minifying):')
  for (const m of top) row('  ' + m.name, `${(m.share * 100).toFixed(1)} %`, kB(m.bytes))

  // 2. screen chunks
  const screens = screenChunks(manifest, OUT, initial)
  // Strictly above, to agree with budget(), where exactly 20_000 bytes still pass.
  const over = screens.filter((s) => s.total > BUDGET.screen)
  const name = (s) => s.screen.replace(/^src\/pages\//, '')
  title(`2. Screen chunks: own JS + CSS, gzip (${screens.length} screen files built; all in .bench/last.json)`)
  say('"on open" = what opening the screen from home fetches: its chunk and shared chunks not initial.')
  row('screen', 'JS', 'CSS', 'total', 'on open')
  // Needs the screens sorted largest first. Then those over budget lead the list, and
  // over.slice(5) continues where the first five end: with seven over, rows 1 to 5 come from the
  // first part and 6 and 7 from the second, none twice.
  for (const s of [...screens.slice(0, 5), ...over.slice(5)]) row(name(s), kB(s.js), kB(s.css), kB(s.total), kB(s.onOpen))
  if (screens[0]) row(`largest: ${name(screens[0])}`, kB(screens[0].total), budget(screens[0].total, BUDGET.screen))
  say(`Over budget: ${over.map(name).join(', ') || 'none'}`)

  // 3. paint timings and the home screen's calls
  const [fcp, lcp, drawn] = ['fcp', 'lcp', 'firstScreen'].map((k) => median(loads.map((l) => l[k])))
  // Keeps one entry per load, in the order they ran, so the same position in two lists is the same
  // load.
  const each = (k) => loads.map((l) => (l[k] == null ? 'n/a' : Math.round(l[k]))).join(' ')
  const calls = loads.map((l) => callsOf(l, server.origin))
  const errors = [...new Set(loads.flatMap((l) => l.errors))]
  title(`3. Home screen in Chromium: 375x812 @2x, touch, slow 4G, CPU ${THROTTLE.cpu}x slower`)
  say(`${THROTTLE.latency} ms RTT, 1638.4 kbps down, 750 kbps up; median of ${RUNS} cold loads (new context, no cache, no service worker)`)
  row('FCP', ms(fcp), `runs: ${each('fcp')}`)
  row('LCP', ms(lcp), within(lcp, PAINT_BUDGET.lcp, ms), `runs: ${each('lcp')}`)
  say(`LCP element: ${[...new Set(loads.map((l) => l.lcpOf))].join(' | ')}`)
  // A run without the figure counts as 0, because a single undefined would make Math.max return
  // NaN; the run list beside it still shows n/a.
  const [shift, beforeLcp] = ['cls', 'beforeLcp'].map((k) => Math.max(...loads.map((l) => l[k] ?? 0)))
  row('CLS (worst run)', cls(shift), within(shift, PAINT_BUDGET.cls, cls), `runs: ${loads.map((l) => cls(l.cls)).join(' ')}`)
  // Tiny shifts are left out of the printout only: they stay in the CLS figure and in the record.
  const shifts = loads.flatMap((l) => l.shifts).filter((x) => x.value >= 0.001)
  for (const x of shifts.slice(0, 5)) say(`  shift ${x.value} at ${x.at} ms: ${x.of || '(nodes gone)'}`)
  row('requests before the LCP (worst run)', beforeLcp, within(beforeLcp, PAINT_BUDGET.requestsBeforeLcp), `runs: ${each('beforeLcp')}`)
  // the care mode's own first screen, beside the normal one: its styles are one request more
  const careLcp = median(careLoads.map((l) => l.lcp))
  const careShift = Math.max(...careLoads.map((l) => l.cls ?? 0))
  row('LCP in 长辈版', ms(careLcp), within(careLcp, PAINT_BUDGET.lcp, ms), `runs: ${careLoads.map((l) => (l.lcp == null ? 'n/a' : Math.round(l.lcp))).join(' ')}`)
  row('CLS in 长辈版 (worst run)', cls(careShift), within(careShift, PAINT_BUDGET.cls, cls))
  row('home screen replaced the launch picture', ms(drawn), `runs: ${each('firstScreen')}`)
  // the tail after the first paint
  const tails = loads.map((l) => l.tail)
  // Each median is taken on its own, so the three figures may come from different loads.
  const [blocking, longest, networkIdle] = ['blocking', 'longest', 'networkIdle'].map((k) => median(tails.map((t) => t[k])))
  row('blocking time after the first paint', ms(blocking), within(blocking, TAIL_BUDGET.blocking, ms), `runs: ${tails.map((t) => t.blocking).join(' ')}`)
  row('longest task after the first paint', ms(longest), within(longest, TAIL_BUDGET.longest, ms), `runs: ${tails.map((t) => t.longest).join(' ')}`)
  row('network idle (last answer)', ms(networkIdle), within(networkIdle, TAIL_BUDGET.networkIdle, ms), `runs: ${tails.map((t) => Math.round(t.networkIdle)).join(' ')}`)
  row('requests / kB after the LCP (median)', median(tails.map((t) => t.requests)), kB(median(tails.map((t) => t.bytes))))
  // flatMap builds a new array, so sorting it leaves each run's own task list in order for the
  // record.
  const worst = tails.flatMap((t) => t.longTasks).sort((a, b) => b.ms - a.ms).slice(0, 5)
  if (worst.length) say(`  longest tasks (all runs): ${worst.map((t) => `${t.ms} ms at ${t.at}`).join(', ')}`)
  if (errors.length) say(`Page errors: ${errors.join(' | ')}`)
  // The verdict is YES only when every load passes: four good loads out of five print "NO, 4/5
  // loads".
  const okRuns = calls.filter((c) => c.parallel).length
  if (!calls[0].calls.length) say('Server calls: none')
  else {
    say(`Server calls all in flight before the first answer (hasTicket may follow the catalogue): ${okRuns === RUNS ? 'YES' : 'NO'}, ${okRuns}/${RUNS} loads`)
    row('call (load 1)', 'sent', 'answered')
    for (const c of calls[0].calls) row(c.path, ms(c.start), ms(c.answered))
    const late = [...new Set(calls.flatMap((c) => c.late))]
    if (late.length) say(`Waited for an earlier answer: ${late.join(', ')}`)
  }

  // 3b. the returning customer
  const repeatLcp = median(repeats.map((l) => l.lcp))
  title('3b. Home screen again: a returning customer, same profile, throttled as above')
  say(`median of ${REPEAT_RUNS}; the first visit (not measured) let the service worker install and warm its caches`)
  row('LCP with the service worker', ms(repeatLcp), within(repeatLcp, PAINT_BUDGET.repeatLcp, ms), `runs: ${repeats.map((l) => (l.lcp == null ? 'n/a' : Math.round(l.lcp))).join(' ')}`)
  // Mixed on purpose in one row: FCP and requests are medians, while CLS is the worst run, as in
  // section 3.
  row('  FCP / CLS / requests before the LCP', ms(median(repeats.map((l) => l.fcp))), cls(Math.max(...repeats.map((l) => l.cls ?? 0))), String(median(repeats.map((l) => l.beforeLcp))))
  if (repeats.some((l) => !l.controlled)) say('NOTE: the service worker did not control every measured visit.')
  say(`LCP element: ${[...new Set(repeats.map((l) => l.lcpOf))].join(' | ')}`)
  const soonLcp = median(soonRepeats.map((l) => l.lcp))
  row('LCP right after the first visit', ms(soonLcp), within(soonLcp, REPEAT_SOON_BUDGET, ms), `runs: ${soonRepeats.map((l) => (l.lcp == null ? 'n/a' : Math.round(l.lcp))).join(' ')}`)
  if (soonRepeats.some((l) => !l.controlled)) say('NOTE: the service worker did not control every visit right after the first.')
  row('LCP with the HTTP cache only (no worker)', ms(plainRepeat.lcp))

  // 3d. screen changes
  title(`3d. Screen changes: tap to the next screen drawn with its data, median of ${CHANGE_RUNS}, throttled as above`)
  say('first visit: no service worker, the screens fetched as the app fetches them; warm: the worker in charge, its caches filled.')
  say('JS = files fetched between the tap and the drawing (median run; gzip of the built files).')
  row('change', 'first', 'warm', 'JS files', 'JS kB')
  // Prints each row and returns its figures in the same pass; the verdict rows, section 6 and the
  // record all reuse them.
  const changeRows = CHANGES.map(([, key, label]) => {
    const [first, warm] = ['first', 'warm'].map((m) => changes[m][key] ?? [])
    const [f, w] = [first, warm].map((runs) => median(runs.map((r) => r.ms)))
    // Picks the run whose time is the median, so the files listed belong to the time printed: for
    // 900, 1100 and 1000 ms it is the third run. If no run matches exactly the first one stands
    // in, and with no runs the list is empty.
    const mid = first.find((r) => r.ms === f) ?? first[0]
    const js = mid ? mid.js : []
    // A script that is not among the built files has no size to read there, so it adds 0 to the
    // sum but still counts as a file.
    const gz = js.reduce((n, file) => n + (fs.existsSync(path.join(OUT, file)) ? sizeOf(OUT, file).gzip : 0), 0)
    row(label, ms(f), ms(w), js.length, kB(gz))
    return { change: label, first: f, warm: w, js, jsGzip: gz, runs: { first: first.map((r) => Math.round(r.ms)), warm: warm.map((r) => Math.round(r.ms)) } }
  })
  for (const r of changeRows) row(`  ${r.change}`, within(r.first, CHANGE_BUDGET.first, ms), within(r.warm, CHANGE_BUDGET.warm, ms), `runs: ${r.runs.first.join(' ')} / ${r.runs.warm.join(' ')}`)

  // 3c. Lighthouse
  title('3c. Lighthouse, mobile profile (its own simulated slow 4G and 4x CPU)')
  if (!audit) say('n/a: no Lighthouse here; `npm i --no-save lighthouse@12` or LIGHTHOUSE_DIR=<a folder where it is installed>')
  else if (audit.failed) say(`n/a: ${audit.failed}`)
  else {
    say(`Lighthouse ${audit.version}; ${Object.entries(audit.figures).map(([k, v]) => `${k} ${v}`).join(', ')}`)
    for (const [k, v] of Object.entries(audit.scores)) row(k, v, atLeast(v, LIGHTHOUSE_BUDGET))
    if (audit.misses.length) say(`Below full marks: ${audit.misses.join('; ')}`)
    for (const o of audit.opportunities) say(`  opportunity: ${o}`)
  }

  // 4. the reference server
  title(`4. Reference server: GET ${decodeURIComponent(HOME_CALL)}`)
  say(`${load.connections} connections for ${load.seconds} s on loopback; it answers HTTP ${load.answer.status}, code ${load.answer.code} "${load.answer.msg}"`)
  // The code inside the answer is checked apart from the HTTP status: a refusal sent with a 2xx
  // status would not show in the non-2xx count.
  if (load.answer.code !== 200) say('NOTE: not code 200: these are the figures of a refusal.')
  row('latency p50 / p99', `${load.p50} ms`, `${load.p99} ms`)
  row('throughput', `${Math.round(load.rps)} req/s`)
  row('requests / non-2xx / errors / timeouts', `${load.requests} / ${load.non2xx} / ${load.errors} / ${load.timeouts}`)
  say(`Machine load before the bench: ${busy.toFixed(1)} on ${os.cpus().length} cores (others' work skews timings)`)

  // 5. budgets and the record
  title('5. Budgets (gzip)')
  row('initial JS', kB(init.js), budget(init.js, BUDGET.js))
  row('initial CSS', kB(init.css), budget(init.css, BUDGET.css))
  if (screens[0]) row('each screen chunk (largest)', kB(screens[0].total), budget(screens[0].total, BUDGET.screen))
  // Sections 5 and 6 measure nothing: they gather the figures and limits from above into one list
  // of verdicts.
  title('6. Budgets (home load)')
  row('LCP, cold (median)', ms(lcp), within(lcp, PAINT_BUDGET.lcp, ms))
  row('CLS, cold (worst run)', cls(shift), within(shift, PAINT_BUDGET.cls, cls))
  row('requests before the LCP (worst run)', beforeLcp, within(beforeLcp, PAINT_BUDGET.requestsBeforeLcp))
  row('LCP, returning with the service worker', ms(repeatLcp), within(repeatLcp, PAINT_BUDGET.repeatLcp, ms))
  row('LCP, returning right after the first visit', ms(soonLcp), within(soonLcp, REPEAT_SOON_BUDGET, ms))
  row('blocking time after the first paint', ms(blocking), within(blocking, TAIL_BUDGET.blocking, ms))
  row('network idle, cold', ms(networkIdle), within(networkIdle, TAIL_BUDGET.networkIdle, ms))
  for (const r of changeRows) {
    row(`${r.change}, first visit`, ms(r.first), within(r.first, CHANGE_BUDGET.first, ms))
    row(`${r.change}, warm`, ms(r.warm), within(r.warm, CHANGE_BUDGET.warm, ms))
  }
  row('LCP, cold in 长辈版 (median)', ms(careLcp), within(careLcp, PAINT_BUDGET.lcp, ms))
  // Skipped both when there is no audit and when it failed, since a failed one has no scores.
  if (audit?.scores) for (const [k, v] of Object.entries(audit.scores)) row(`Lighthouse ${k}`, v, atLeast(v, LIGHTHOUSE_BUDGET))
  title('7. Reference server on a grown database, beside a bare Fastify route')
  // Runs after the first server has stopped, so the two do not share the machine. If it throws,
  // the sections above are already printed but no record is written.
  const grown = await serverBench(root)
  printServerReport(grown)
  // spawnSync does not throw when git is missing: stdout is then null, and outside a repository it
  // is empty. Both end as null in the record.
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout?.trim() || null
  // Holds raw numbers, not the formatted text, so that two records can be compared. `parallel` is
  // null, not false, when the first load made no server calls.
  const record = {
    at: new Date().toISOString(), commit, loadAverage: busy, budgets: BUDGET,
    initial: { ...init, wire, files: files(initial), topModules: top },
    lazy: { ...lazySum, files: files(lazy) },
    screens,
    paint: {
      throttle: THROTTLE, budgets: PAINT_BUDGET, fcp, lcp, firstScreen: drawn, cls: shift, requestsBeforeLcp: beforeLcp,
      runs: loads.map(({ fcp, lcp, lcpOf, firstScreen, cls, shifts, beforeLcp, tail }) => ({ fcp, lcp, lcpOf, firstScreen, cls, shifts, beforeLcp, tail })),
      tail: { budgets: TAIL_BUDGET, blocking, longest, networkIdle },
      care: { lcp: careLcp, cls: careShift, runs: careLoads.map(({ fcp, lcp, lcpOf, cls }) => ({ fcp, lcp, lcpOf, cls })) },
      errors,
      repeat: {
        lcp: repeatLcp,
        runs: repeats.map(({ fcp, lcp, lcpOf, cls, beforeLcp, controlled }) => ({ fcp, lcp, lcpOf, cls, beforeLcp, controlled })),
        httpCacheOnly: { fcp: plainRepeat.fcp, lcp: plainRepeat.lcp, lcpOf: plainRepeat.lcpOf },
        soon: { budget: REPEAT_SOON_BUDGET, lcp: soonLcp, runs: soonRepeats.map(({ fcp, lcp, lcpOf, cls, controlled }) => ({ fcp, lcp, lcpOf, cls, controlled })) },
      },
      changes: { budgets: CHANGE_BUDGET, rows: changeRows },
    },
    calls: { parallel: calls[0].calls.length ? okRuns === RUNS : null, runs: calls },
    lighthouse: audit,
    server: { url: HOME_CALL, ...load },
    grownServer: grown,
  }
  // Written in one go at the very end, so a bench that fails earlier leaves the previous record as
  // it was. The folder exists by now, because the build went into .bench/dist.
  fs.writeFileSync(path.join(root, '.bench/last.json'), JSON.stringify(record, null, 2) + '\n')
  console.log(`\nWritten to .bench/last.json in ${Math.round((Date.now() - t0) / 1000)} s.`)
}

// Sets exitCode instead of calling process.exit, so pending output is still written. The fallback
// prints thrown values that have no stack.
main().catch((e) => {
  console.error('\nbench failed:', e?.stack ?? e)
  process.exitCode = 1
})
