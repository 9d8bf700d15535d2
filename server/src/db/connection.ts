import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement of `sql` on `db`, prepared at its first use and kept for the
 * database's life: hot calls run the same few statements at every request.
 * `sql` is always one of the code's own texts, never built from input.
 * With `pluck` the statement answers the first column only.
 */
export function prepared(db: Db, sql: string, opts: { pluck?: boolean } = {}): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  const key = (opts.pluck ? 'pluck:' : 'rows:') + sql
  let st = byText.get(key)
  if (!st) {
    st = db.prepare(sql)
    if (opts.pluck) st.pluck()
    byText.set(key, st)
  }
  return st
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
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
