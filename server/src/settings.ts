// Settings by environment variable, each with a safe default.
import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dbPath: string
  /** where uploads are kept */
  uploadDir: string
  /** absolute origin under which stored files are served back; empty: the request's own origin */
  publicUrl: string
  /** further host names this server is reached under; a request's Host header is trusted for absolute URLs only when it names this server */
  allowedHosts: string[]
  /** API host and file host the app is told to use; empty: the page's own origin */
  apiHost: string
  fileHost: string
  /** the simulated outside world (SMS, one-tap, payments, masters), for this machine's operator only */
  sandbox: boolean
  /** the sandbox may run while the server listens on a non-loopback address (its routes stay loopback-only) */
  sandboxOnNetwork: boolean
  /** the sandbox key every sandbox route asks for; empty: the random one kept beside the database (sandbox/key.ts) */
  sandboxSecret: string
  /**
   * the key the payment providers' parameters and notifies are signed with (HMAC).
   * Its default is the sandbox providers' own, for the sandbox only (empty without
   * it: no provider payment starts); a real provider's key comes from the environment. Never logged.
   */
  payKey: string
  /** built app to serve at "/"; empty: none */
  staticDir: string
  logLevel: string
}

/** What keeps the server from starting: start-up stops with this one line. */
export class StartupError extends Error {}

/** The sandbox providers' signing key: good for the sandbox only. */
export const SANDBOX_PAY_KEY = 'kestrova-sandbox-pay-key'

const YES = ['1', 'true', 'on', 'yes']
const NO = ['0', 'false', 'off', 'no']

/**
 * A yes/no setting. Only clear values count: a typo such as "disabled" must not
 * silently turn on what it meant to turn off.
 */
export function flag(name: string, v: string | undefined, dflt: boolean): boolean {
  const s = (v ?? '').trim().toLowerCase()
  if (s === '') return dflt
  if (YES.includes(s)) return true
  if (NO.includes(s)) return false
  throw new StartupError(`${name}=${JSON.stringify(v)} is not a yes/no value: use 1/0, true/false, on/off or yes/no`)
}

/** Whether a listening address only takes connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.KESTROVA_DATA_DIR || path.resolve('data')
  const sandbox = flag('KESTROVA_SANDBOX', env.KESTROVA_SANDBOX, true)
  const settings: Settings = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.KESTROVA_DB || path.join(dataDir, 'kestrova.db'),
    uploadDir: env.KESTROVA_UPLOAD_DIR || path.join(dataDir, 'uploads'),
    publicUrl: (env.KESTROVA_PUBLIC_URL || '').replace(/\/+$/, ''),
    allowedHosts: (env.KESTROVA_ALLOWED_HOSTS || '').split(',').map((h) => h.trim()).filter(Boolean),
    apiHost: (env.KESTROVA_API_HOST || '').replace(/\/+$/, ''),
    fileHost: (env.KESTROVA_FILE_HOST || '').replace(/\/+$/, ''),
    sandbox,
    sandboxOnNetwork: flag('KESTROVA_SANDBOX_ON_NETWORK', env.KESTROVA_SANDBOX_ON_NETWORK, false),
    sandboxSecret: env.KESTROVA_SANDBOX_SECRET || '',
    // without the sandbox, no provider is reached unless a real key is given
    payKey: env.KESTROVA_PAY_KEY || (sandbox ? SANDBOX_PAY_KEY : ''),
    staticDir: env.KESTROVA_STATIC_DIR === '' ? '' : path.resolve(env.KESTROVA_STATIC_DIR ?? 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
  }
  checkSettings(settings)
  return settings
}

/** Refuses combinations that are unsafe to run with. */
export function checkSettings(s: Settings): void {
  // the sandbox signs anyone in by SMS code from the log and simulates payments:
  // on an address others can reach, only when asked for in so many words
  if (s.sandbox && !isLoopbackHost(s.host) && !s.sandboxOnNetwork) {
    throw new StartupError(
      `the sandbox does not run on HOST=${s.host}, which other machines can reach: set KESTROVA_SANDBOX_ON_NETWORK=1 to run it there anyway (its routes stay loopback-only), or KESTROVA_SANDBOX=0`,
    )
  }
}
