// The reference server on a free loopback port and a fresh temp database, and a
// bounded load test of one call against it.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'

/** Starts the server serving `staticDir`; resolves with its origin once it prints its address. */
export async function startServer(root, staticDir, timeoutMs = 60_000) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'))
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', KESTROVA_DATA_DIR: dataDir, KESTROVA_STATIC_DIR: staticDir, LOG_LEVEL: 'warn' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  let out = ''
  let timer
  const ready = new Promise((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the server did not start in ${timeoutMs / 1000} s:\n${out}`)), timeoutMs)
    const onData = (d) => {
      out = (out + d).slice(-8000)
      const m = out.match(/Kestrova is running at (http:\/\/127\.0\.0\.1:\d+)\//)
      if (m) resolve(m[1])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it was ready:\n${out}`)))
  })
  try {
    return { origin: await ready, stop }
  } catch (e) {
    await stop()
    throw e
  } finally {
    clearTimeout(timer)
  }
}

const cannon = (opts) => new Promise((resolve, reject) => autocannon(opts, (err, r) => (err ? reject(err) : resolve(r))))

/** `connections` clients on one URL for `seconds`, after a short warm-up that is not counted. */
export async function loadTest(url, { connections = 50, seconds = 10, warmup = 2 } = {}) {
  const res = await fetch(url)
  const body = await res.json().catch(() => null)
  const answer = { status: res.status, code: body?.code ?? null, msg: body?.msg ?? null }
  await cannon({ url, connections, duration: warmup })
  const { latency, requests, non2xx, errors, timeouts } = await cannon({ url, connections, duration: seconds })
  return { answer, connections, seconds, p50: latency.p50, p99: latency.p99, rps: requests.average, requests: requests.total, non2xx, errors, timeouts }
}
