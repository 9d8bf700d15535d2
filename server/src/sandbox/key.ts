// The sandbox's key. A reverse proxy or a TCP relay on this host looks exactly like
// this machine's own browser (a loopback peer, a loopback Host, no proxy headers),
// so every sandbox route also asks for a secret that only this machine's operator
// holds: made at the first start in sandbox mode and kept beside the database,
// readable by its owner only, or given by KESTROVA_SANDBOX_SECRET.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { StartupError } from '../settings'

export const SANDBOX_KEY_FILE = 'sandbox.key'
/** The header the operator's tools show the key in. */
export const SANDBOX_KEY_HEADER = 'x-sandbox-secret'
/** The cookie a browser shows the key in, set by the enter route. */
export const SANDBOX_COOKIE = 'k_sandbox'
/** GET with `key`: sets the cookie for this origin and goes on to the app. */
export const SANDBOX_ENTER_PATH = '/sandbox/enter'

/** A made key: 256 random bits, URL-safe. A kept one must have at least 128. */
const KEY_BYTES = 32
const KEPT_KEY = /^[A-Za-z0-9_-]{22,}$/

/** Where the key of a server with this database is kept: the database's own directory, the data directory by default. */
export function sandboxKeyFile(dbPath: string): string | null {
  return dbPath === ':memory:' ? null : path.join(path.dirname(path.resolve(dbPath)), SANDBOX_KEY_FILE)
}

/** The key kept in a file, or null when there is none yet. A file that others may read is made the owner's only. */
export function readSandboxKey(file: string): string | null {
  let text: string
  try {
    const st = fs.statSync(file)
    if (!st.isFile()) throw new StartupError(`${file} is not a file: remove it to have a sandbox key made, or set KESTROVA_SANDBOX_SECRET`)
    if ((st.mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
    text = fs.readFileSync(file, 'utf8').trim()
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    if (err instanceof StartupError) throw err
    throw new StartupError(`cannot read the sandbox key in ${file} (${(err as Error).message}): set KESTROVA_DATA_DIR, or KESTROVA_SANDBOX_SECRET`)
  }
  if (!KEPT_KEY.test(text)) {
    throw new StartupError(`${file} does not hold a sandbox key of at least 128 bits: delete it to have a new one made, or set KESTROVA_SANDBOX_SECRET`)
  }
  return text
}

/**
 * The key a server takes: the setting when given, else the one kept beside the
 * database, made now when there is none. It is written whole under another name and
 * linked into place, so two servers starting on one directory end with the same key.
 */
export function sandboxKey(s: { sandboxSecret: string; dbPath: string }): string {
  if (s.sandboxSecret) return s.sandboxSecret
  const file = sandboxKeyFile(s.dbPath)
  if (!file) return crypto.randomBytes(KEY_BYTES).toString('base64url')
  const kept = readSandboxKey(file)
  if (kept) return kept
  const key = crypto.randomBytes(KEY_BYTES).toString('base64url')
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(draft, key + '\n', { mode: 0o600, flag: 'wx' })
    fs.linkSync(draft, file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new StartupError(`cannot keep the sandbox key in ${file} (${(err as Error).message}): set KESTROVA_DATA_DIR to a directory this user can write, or KESTROVA_SANDBOX_SECRET`)
    }
  } finally {
    fs.rmSync(draft, { force: true })
  }
  // whoever linked first made the key
  return readSandboxKey(file) ?? key
}

/** The address that gives a browser the key: opened on this machine, it sets the cookie and opens the app. */
export const sandboxEnterUrl = (origin: string, key: string) => `${origin.replace(/\/+$/, '')}${SANDBOX_ENTER_PATH}?key=${encodeURIComponent(key)}`

const digest = (s: string) => crypto.createHash('sha256').update(s).digest()

/** Whether a given text is the key, in time that does not depend on where they differ. */
export function isSandboxKey(given: string, key: string): boolean {
  return given !== '' && crypto.timingSafeEqual(digest(given), digest(key))
}

/** The key a request shows: its header, else its cookie; '' when neither. */
export function shownSandboxKey(headers: Record<string, string | string[] | undefined>): string {
  const header = headers[SANDBOX_KEY_HEADER]
  if (typeof header === 'string' && header) return header
  const cookie = typeof headers.cookie === 'string' ? headers.cookie : ''
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== SANDBOX_COOKIE) continue
    try {
      return decodeURIComponent(part.slice(eq + 1).trim())
    } catch {
      return ''
    }
  }
  return ''
}
