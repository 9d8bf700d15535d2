// A fresh server on its own temporary database for each test file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { vi } from 'vitest'
import { buildApp } from '../../server/src/app'
import { loadSettings, type Settings } from '../../server/src/settings'
import type { Db } from '../../server/src/db/connection'
import { customerForPhone, issueToken } from '../../server/src/domain/customers'
import { SANDBOX_KEY_HEADER, sandboxKey } from '../../server/src/sandbox/key'

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** GET with a query, or POST/PUT with a JSON body; answers the envelope */
  call: (method: 'GET' | 'POST' | 'PUT', url: string, data?: unknown, token?: string) => Promise<{ code: number; msg: string; t: any; total?: number }>
  /** a token for the number's customer (created when new) */
  login: (phone?: string) => Promise<string>
  /** the sandbox's key, which `app.inject` shows on its sandbox calls unless they carry a key or cookies of their own */
  sandboxKey: string
  close: () => Promise<void>
}

/**
 * The tests act as this machine's operator, who holds the sandbox's key: a call to a
 * sandbox route carries it in its header, unless the test sends a key or cookies itself
 * (as a browser without the key does).
 */
function showSandboxKey(app: FastifyInstance, key: string): void {
  const inject = app.inject.bind(app) as (opts: InjectOptions) => ReturnType<FastifyInstance['inject']>
  const withKey = (opts: InjectOptions): InjectOptions => {
    const headers = Object.fromEntries(Object.entries(opts.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
    const url = typeof opts.url === 'string' ? opts.url : (opts.path ?? '')
    if (typeof url !== 'string' || !url.startsWith('/sandbox/') || SANDBOX_KEY_HEADER in headers || 'cookie' in headers) return opts
    return { ...opts, headers: { ...opts.headers, [SANDBOX_KEY_HEADER]: key } }
  }
  app.inject = ((opts?: InjectOptions | string) => inject(withKey(typeof opts === 'string' ? { url: opts } : (opts ?? {})))) as FastifyInstance['inject']
}

export async function makeServer(opts: { seed?: boolean; settings?: Partial<Settings> } = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'))
  const settings = {
    ...loadSettings({}),
    dbPath: path.join(dir, 'test.db'),
    uploadDir: path.join(dir, 'uploads'),
    staticDir: '',
    publicUrl: 'http://files.test',
    logLevel: 'silent',
    ...opts.settings,
  }
  const { app, db } = await buildApp(settings, { seed: opts.seed, logger: false })
  await app.ready()
  const key = settings.sandbox ? sandboxKey(settings) : ''
  if (key) showSandboxKey(app, key)
  const call: TestServer['call'] = async (method, url, data, token = '') => {
    const res = await app.inject({
      method,
      url: '/qzt' + url,
      headers: { token, 'content-type': 'application/json' },
      ...(method === 'GET' ? { query: (data ?? {}) as Record<string, string> } : { payload: JSON.stringify(data ?? {}) }),
    })
    return res.json()
  }
  // sign-in by SMS code has its own tests; elsewhere a token is issued straight away
  const login = async (phone = '13800138000') => issueToken(db, customerForPhone(db, phone).id)
  return {
    app,
    db,
    call,
    login,
    sandboxKey: key,
    close: async () => {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * How many statements `fn` prepares and runs on `db`. A hot call prepares none once
 * it has run before, and runs a fixed few whatever the size of what it lists.
 */
export async function statementsOf(db: Db, fn: () => Promise<unknown>): Promise<{ prepared: number; runs: number }> {
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'run' | 'get' | 'all' | 'iterate', () => unknown>
  const prepare = vi.spyOn(db, 'prepare')
  const runs = (['run', 'get', 'all', 'iterate'] as const).map((m) => vi.spyOn(statement, m))
  try {
    await fn()
    return { prepared: prepare.mock.calls.length, runs: runs.reduce((n, spy) => n + spy.mock.calls.length, 0) }
  } finally {
    prepare.mockRestore()
    for (const spy of runs) spy.mockRestore()
  }
}
