// E2E fixtures: each worker runs its own reference server on a fresh database,
// serving the built app; tests drive headless Chromium at a phone's width.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { SANDBOX_COOKIE, SANDBOX_KEY_FILE, SANDBOX_KEY_HEADER } from '../../server/src/sandbox/key'

export interface Server {
  url: string
  /** the sandbox's key, read from the data directory of the server ('' when it keeps none) */
  sandboxKey: string
  /** a call straight to the server, as the app would make it */
  api: (method: 'GET' | 'POST' | 'PUT', url: string, data?: unknown, token?: string) => Promise<{ code: number; msg: string; t: any }>
  /** signs a number in through the sandbox and answers its token */
  tokenFor: (phone: string) => Promise<string>
  /** the last SMS code the sandbox sent to a number */
  lastCode: (phone: string) => Promise<string>
}

/** The sandbox key of each server a worker started, by origin. */
const sandboxKeys = new Map<string, string>()

// The tests act as the operator of the servers they start, who holds the sandbox key:
// their calls to a sandbox route carry it in its header, unless they show a key themselves.
const nativeFetch = globalThis.fetch
globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url)
  const key = url.pathname.startsWith('/sandbox/') ? sandboxKeys.get(url.origin) : undefined
  if (!key) return nativeFetch(input, init)
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined))
  if (!headers.has(SANDBOX_KEY_HEADER)) headers.set(SANDBOX_KEY_HEADER, key)
  return nativeFetch(input, { ...init, headers })
}

/** The key the server keeps in its data directory; '' when it keeps none. */
function keptSandboxKey(dir: string): string {
  try {
    return fs.readFileSync(path.join(dir, SANDBOX_KEY_FILE), 'utf8').trim()
  } catch {
    return ''
  }
}

async function startServer(): Promise<{ server: Server; proc: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', KESTROVA_DATA_DIR: dir, KESTROVA_STATIC_DIR: path.resolve(process.env.E2E_STATIC_DIR || 'dist'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const t = setTimeout(() => reject(new Error('server did not start:\n' + out)), 30_000)
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) {
        clearTimeout(t)
        resolve(m[1])
      }
    })
    proc.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    proc.on('exit', (c) => reject(new Error(`server exited with ${c}:\n${out}`)))
  })
  const sandboxKey = keptSandboxKey(dir)
  if (sandboxKey) sandboxKeys.set(new URL(url).origin, sandboxKey)
  const api: Server['api'] = async (method, u, data, token = '') => {
    let full = url + '/qzt' + u
    if (method === 'GET' && data) full += '?' + new URLSearchParams(data as Record<string, string>).toString()
    const res = await fetch(full, {
      method,
      headers: { 'content-type': 'application/json', token },
      body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
    })
    return (await res.json()) as { code: number; msg: string; t: any }
  }
  const lastCode = async (phone: string) => {
    const res = await fetch(`${url}/sandbox/sms/last?phone=${phone}`)
    return ((await res.json()) as { t: { code: string } }).t.code
  }
  // the carrier's one-tap confirmation, played by the sandbox: no code limits, so one number may
  // sign in as often as the tests of a worker need (SMS sign-in itself has its own tests)
  const sandboxPost = async (u: string, body: unknown) => {
    const res = await fetch(url + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; msg: string; t: any }
  }
  const tokenFor = async (phone: string) => {
    const grant = await sandboxPost('/sandbox/onetap/authorize', { phone })
    if (grant.code !== 200) throw new Error('one-tap grant failed: ' + grant.msg)
    const proof = await sandboxPost('/sandbox/cloud/khd-login', grant.t)
    if (proof.code !== 200) throw new Error('one-tap proof failed: ' + proof.msg)
    const res = await api('POST', '/consumer/login', { loginMethod: 2, number: phone, isApp: 1, autoLoginFlag: 1, oneTapProof: proof.t.proof })
    if (res.code !== 200) throw new Error('sign-in failed: ' + res.msg)
    return res.t.token as string
  }
  return { server: { url, sandboxKey, api, tokenFor, lastCode }, proc, dir }
}

export interface Options {
  /** the home screen offers the care mode, as on a device's first launch (off: it was answered before) */
  careOffer: boolean
  /** the app starts in the care mode (长辈版) */
  care: boolean
}

export const test = base.extend<{ signedIn: (phone?: string) => Promise<string> } & Options, { server: Server }>({
  careOffer: [false, { option: true }],
  care: [false, { option: true }],
  server: [
    async ({}, use) => {
      const { server, proc, dir } = await startServer()
      await use(server)
      proc.kill('SIGTERM')
      fs.rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // the browser holds the key as the enter route gives it: in an HttpOnly cookie of the server's origin
  context: async ({ context, server, careOffer, care }, use) => {
    if (server.sandboxKey) {
      await context.addCookies([{ name: SANDBOX_COOKIE, value: encodeURIComponent(server.sandboxKey), url: server.url, httpOnly: true, sameSite: 'Strict' }])
    }
    // the device's own keys, as a device that answered the care offer before keeps them
    if (!careOffer || care) {
      await context.addInitScript((on) => {
        if (localStorage.getItem('k-device:care-offered') === null) localStorage.setItem('k-device:care-offered', 'true')
        if (on && localStorage.getItem('k-device:care') === null) localStorage.setItem('k-device:care', 'true')
      }, care)
    }
    await use(context)
  },
  /** stores a fresh token for the number before the app starts; answers it */
  signedIn: async ({ page, server }, use) => {
    await use(async (phone = '13800138000') => {
      const token = await server.tokenFor(phone)
      await page.addInitScript((t) => {
        if (!sessionStorage.getItem('k-e2e-init')) {
          localStorage.setItem('token', JSON.stringify(t))
          sessionStorage.setItem('k-e2e-init', '1')
        }
      }, token)
      return token
    })
  },
})

export { expect }

/** Reads a local key as the app stores it. */
export const readKey = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)

/**
 * The service worker is in charge of the page and has cached the shell and the other
 * screens' files it warms once the page is quiet, so that every screen opens offline.
 * With `nextVisit`, only set up for the next visit: a worker that installed while the
 * network went may not have claimed this page, and need not have.
 */
export async function offlineReady(page: Page, opts: { nextVisit?: boolean } = {}): Promise<void> {
  if (opts.nextVisit) await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 30_000 })
  else await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
  const missing = () =>
    page.evaluate(async () => {
      const list = (await (await fetch('/sw-warm.json', { cache: 'no-store' })).json()) as string[]
      const found = await Promise.all(list.map((u) => caches.match(new URL(u, location.origin).href)))
      return found.filter((f) => !f).length
    })
  await expect.poll(missing, { timeout: 60_000, intervals: [500] }).toBe(0)
}

/** A merchant the platform has just signed up, which no promoter has added yet: its order code text. */
export async function newMerchant(server: Server, name: string): Promise<string> {
  const res = await fetch(server.url + '/sandbox/merchants', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name }) })
  const json = (await res.json()) as { code: number; msg: string; t: { text: string } }
  if (json.code !== 200) throw new Error('no merchant signed up: ' + json.msg)
  return json.t.text
}

/** A sandbox route, acting as the outside world: GET without a body, POST with one; expects 200 and answers `t`. */
export async function sandbox(server: Server, u: string, body?: unknown): Promise<any> {
  const res = await fetch(server.url + u, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; msg: string; t: any }
  expect(json.code, `${u}: ${json.msg}`).toBe(200)
  return json.t
}

/** A call of the app's, as the customer of `token`; expects 200 and answers `t`. */
export async function apiOk(server: Server, method: 'GET' | 'POST' | 'PUT', u: string, data: unknown, token: string): Promise<any> {
  const res = await server.api(method, u, data, token)
  expect(res.code, `${u}: ${res.msg}`).toBe(200)
  return res.t
}

/** The signed-in customer's number, as the server knows it. */
export const phoneOf = async (server: Server, token: string): Promise<string> => String((await apiOk(server, 'GET', '/consumer/info', undefined, token)).number)
