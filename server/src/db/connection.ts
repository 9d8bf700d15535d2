import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { StartupError } from '../settings'

export type Db = Database.Database

const statements = new WeakMap<Db, { rows: Map<string, Database.Statement>; pluck: Map<string, Database.Statement> }>()

/**
 * The statement of `sql` on `db`, prepared at its first use and kept for the
 * database's life: hot calls run the same few statements at every request.
 * `sql` is always one of the code's own texts, never built from input.
 * With `pluck` the statement answers the first column only.
 */
export function prepared(db: Db, sql: string, opts?: { pluck?: boolean }): Database.Statement {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = { rows: new Map(), pluck: new Map() }))
  // looked up by the text itself: a literal's hash is computed once, not at every call
  const pluck = opts?.pluck === true
  const byText = pluck ? kept.pluck : kept.rows
  let st = byText.get(sql)
  if (!st) {
    st = db.prepare(sql)
    if (pluck) st.pluck()
    byText.set(sql, st)
  }
  return st
}

const columnNames = new WeakMap<Database.Statement, string[]>()

/**
 * Every row of `st` as an object, read as arrays and made objects here: for rows of
 * twenty columns and more, which the driver builds a property at a time, this is
 * markedly cheaper. The statement is left answering objects.
 */
export function wideRows<T>(st: Database.Statement, ...params: unknown[]): T[] {
  let names = columnNames.get(st)
  if (!names) columnNames.set(st, (names = st.columns().map((c) => c.name)))
  let rows: unknown[][]
  try {
    rows = st.raw(true).all(...params) as unknown[][]
  } finally {
    st.raw(false)
  }
  return rows.map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    return row as T
  })
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The database cannot be used: start-up stops with this one line, which names the file and the settings. */
export class DatabaseError extends StartupError {
  constructor(
    readonly file: string,
    problem: string,
    remedy = 'set KESTROVA_DB to another file, or KESTROVA_DATA_DIR to another directory',
  ) {
    super(`the database ${file} ${problem}: ${remedy}`)
  }
}

const RESTORE = 'restore it from a backup, or set KESTROVA_DB to another file, or KESTROVA_DATA_DIR to another directory'

function fsReason(err: unknown): string {
  const e = err as NodeJS.ErrnoException
  return e.code === 'EACCES' || e.code === 'EPERM' ? 'permission denied' : (e.code ?? e.message)
}

/** What is wrong with the file, for SQLite's errors about the file itself; null for any other error. */
function fileProblem(err: unknown): { problem: string; remedy?: string } | null {
  const code = String((err as { code?: string }).code ?? '')
  if (code === 'SQLITE_NOTADB') return { problem: 'is not an SQLite database' }
  if (code.startsWith('SQLITE_CORRUPT')) return { problem: 'is damaged (database disk image is malformed)', remedy: RESTORE }
  if (code.startsWith('SQLITE_CANTOPEN')) return { problem: 'cannot be opened (missing permission, or not a file)' }
  if (/^SQLITE_(READONLY|PERM|AUTH)/.test(code)) return { problem: 'cannot be written (read-only file or directory)' }
  if (/^SQLITE_(IOERR|FULL|BUSY|LOCKED)/.test(code)) return { problem: `cannot be read or written (${code}: ${(err as Error).message})` }
  return null
}

/** SQLite's quick check of every page and index: "ok", or the first things found broken. */
function quickCheck(db: Db, file: string): void {
  const found = (db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[]).map((r) => r.quick_check).filter((r) => r !== 'ok')
  const what = found.join('; ').replace(/\*\*\* in database \w+ \*\*\*/g, '').replace(/\s+/g, ' ').trim()
  if (found.length) throw new DatabaseError(file, `is damaged (${what.length > 160 ? what.slice(0, 160) + '…' : what})`, RESTORE)
}

/**
 * Opens, checks and migrates the database; a missing directory is made. A file that
 * cannot be used is found here, at start, rather than by some customer's call later,
 * and every such problem ends in a DatabaseError.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') {
    const dir = path.dirname(file)
    try {
      fs.mkdirSync(dir, { recursive: true })
      fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK)
    } catch (err) {
      throw new DatabaseError(file, `cannot be kept in ${dir} (${fsReason(err)})`)
    }
  }
  let db: Db | null = null
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.pragma('synchronous = NORMAL')
    quickCheck(db, file)
    migrate(db)
    return db
  } catch (err) {
    db?.close()
    const found = err instanceof DatabaseError ? null : fileProblem(err)
    throw found ? new DatabaseError(file, found.problem, found.remedy) : err
  }
}

/** A migration that rebuilds tables others point at says so on a line of its own; see `migrate`. */
const REBUILDS_TABLES = /^-- migrate: foreign keys off$/m

/**
 * Applies every migration file not applied yet, in file-name order, each in its own transaction.
 * A migration that rebuilds a table (SQLite changes a column's type only by copying the
 * table) runs with foreign keys off, as dropping the old table would otherwise delete
 * through them; the keys are checked before it commits.
 */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    const keysOff = REBUILDS_TABLES.test(sql) && (db.pragma('foreign_keys', { simple: true }) as number) === 1
    if (keysOff) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(sql)
        if (keysOff) {
          const broken = db.pragma('foreign_key_check') as unknown[]
          if (broken.length) throw new Error(`migration ${f} leaves ${broken.length} broken references`)
        }
        db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))").run(f)
      })()
    } finally {
      if (keysOff) db.pragma('foreign_keys = ON')
    }
  }
}
