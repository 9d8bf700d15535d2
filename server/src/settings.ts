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
  /** the simulated outside world (SMS, one-tap, payments, masters), loopback only */
  sandbox: boolean
  /** when set, sandbox routes also need header `x-sandbox-secret` with this value */
  sandboxSecret: string
  /** built app to serve at "/"; empty: none */
  staticDir: string
  logLevel: string
}

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  return !['0', 'false', 'off', 'no'].includes(v.toLowerCase())
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.KESTROVA_DATA_DIR || path.resolve('data')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.KESTROVA_DB || path.join(dataDir, 'kestrova.db'),
    uploadDir: env.KESTROVA_UPLOAD_DIR || path.join(dataDir, 'uploads'),
    publicUrl: (env.KESTROVA_PUBLIC_URL || '').replace(/\/+$/, ''),
    allowedHosts: (env.KESTROVA_ALLOWED_HOSTS || '').split(',').map((h) => h.trim()).filter(Boolean),
    apiHost: (env.KESTROVA_API_HOST || '').replace(/\/+$/, ''),
    fileHost: (env.KESTROVA_FILE_HOST || '').replace(/\/+$/, ''),
    sandbox: flag(env.KESTROVA_SANDBOX, true),
    sandboxSecret: env.KESTROVA_SANDBOX_SECRET || '',
    staticDir: env.KESTROVA_STATIC_DIR === '' ? '' : path.resolve(env.KESTROVA_STATIC_DIR ?? 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
