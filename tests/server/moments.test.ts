// Moments: one stored form (ms since the epoch) and the China-time helpers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../../server/src/db/connection'
import { chinaDate, chinaDayEnd, chinaDayStart, chinaTime, parseChinaTime } from '../../server/src/domain/time'

/**
 * The databases live in files because the migration test closes one and opens it again, which an
 * in-memory database would not survive.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-moments-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
/**
 * Resolved from this module's own location, so the tests find the migrations whatever directory
 * they are started from.
 */
const migrations = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../server/src/db/migrations')

describe('China time', () => {
  // 2024-03-01 16:30:05 UTC is 2024-03-02 00:30:05 in China
  const ms = Date.UTC(2024, 2, 1, 16, 30, 5)
  it('shows moments and dates in China time, and reads them back', () => {
    expect(chinaTime(ms)).toBe('2024-03-02 00:30:05')
    expect(chinaDate(ms)).toBe('2024-03-02')
    expect(parseChinaTime('2024-03-02 00:30:05')).toBe(ms)
    // A date alone means midnight in China, which is 16:00 UTC the day before. Date.UTC counts
    // months from 0, so 2 is March.
    expect(parseChinaTime('2024-03-02')).toBe(Date.UTC(2024, 2, 1, 16))
  })

  it('bounds the China day', () => {
    expect(chinaTime(chinaDayStart(ms))).toBe('2024-03-02 00:00:00')
    expect(chinaDayEnd(ms) - chinaDayStart(ms)).toBe(86_400_000)
    // The end of a day is exclusive: it is the first moment of the next day, and so the start of
    // its own day.
    expect(chinaDayStart(chinaDayEnd(ms))).toBe(chinaDayEnd(ms))
  })

  // Unreadable text gives null, not an exception. A plain JavaScript date would roll 30 February
  // over into March, so a day that does not exist has to be refused explicitly.
  it.each(['2024-02-30 10:00:00', '2024-13-01', '2024-03-02 24:00:00', '2024/03/02', ''])('refuses %j', (text) => {
    expect(parseChinaTime(text)).toBeNull()
  })
})

describe('the moments migration', () => {
  // The columns that must hold integer moments, by table. Each entry becomes one case of the
  // fresh-database test below.
  const TEXT_COLUMNS: [table: string, columns: string[]][] = [
    ['customers', ['created_at', 'cancelled_at']],
    ['tokens', ['created_at', 'revoked_at', 'last_used_at']],
    ['messages', ['created_at']],
    ['customer_coupons', ['claimed_at', 'expires_at', 'used_at']],
    ['accounts', ['updated_at']],
    ['addresses', ['created_at', 'updated_at', 'deleted_at']],
  ]

  it('converts a database that kept text, keeping every row and reference', () => {
    const file = path.join(dir, 'old.db')
    const old = new Database(file)
    old.pragma('foreign_keys = ON')
    // the database as it was before: every migration up to the accounts and addresses
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    // Names compare as text: one starting with 005 sorts below '006' and runs, while a longer name
    // starting with 006 does not. Sorting matters because later migrations build on earlier ones.
    for (const f of fs.readdirSync(migrations).filter((f) => f < '006').sort()) {
      old.exec(fs.readFileSync(path.join(migrations, f), 'utf8'))
      // Recorded as applied, so that opening the file later runs just the remaining migrations and
      // does not create these tables again.
      old.prepare("INSERT INTO schema_migrations VALUES (?, datetime('now'))").run(f)
    }
    // Parents go in before the rows that refer to them, since foreign keys are enforced. Unset
    // columns and the address id 7 are there to show that nulls and ids survive.
    old.exec(`
      INSERT INTO customers (id, phone, nick_name, created_at, cancelled_at) VALUES (1, '13800000001', 'a', '2024-03-01 16:30:05', NULL), (2, '13800000002', 'b', '2024-01-01 00:00:00', '2024-02-01 08:00:00');
      INSERT INTO tokens (hash, customer_id, created_at) VALUES ('h1', 1, '2024-03-01 16:30:05');
      INSERT INTO messages (customer_id, title, content, created_at) VALUES (1, 't', 'c', '2024-03-01 16:30:05');
      INSERT INTO areas (id, province, city, county) VALUES (320582, 'p', 'c', 'k');
      INSERT INTO coupons (id, area_id, name, amount_type, amount) VALUES (1, 320582, 'k', 1, 100);
      INSERT INTO customer_coupons (customer_id, coupon_id, claimed_at, expires_at) VALUES (1, 1, '2024-03-01 16:30:05', '2024-03-31 16:30:05');
      INSERT INTO accounts (customer_id, balance_fen, updated_at) VALUES (1, 500, '2024-03-01 16:30:05');
      INSERT INTO addresses (id, customer_id, linkman, linkman_phone, address, specific_address, latitude, longitude, is_default, created_at, updated_at)
        VALUES (7, 1, 'l', '13800000001', 'a', 's', 31.8, 120.5, 1, '2024-03-01 16:30:05', '2024-03-01 16:30:05');
    `)
    old.close()

    const db = openDb(file)
    const ms = Date.UTC(2024, 2, 1, 16, 30, 5)
    // The old text is read as UTC, with no shift of eight hours: 08:00 on 1 February stays 08:00
    // UTC. A null stays null.
    expect(db.prepare('SELECT created_at, cancelled_at FROM customers ORDER BY id').raw().all()).toEqual([
      [ms, null],
      [Date.UTC(2024, 0, 1), Date.UTC(2024, 1, 1, 8)],
    ])
    // The old row had no time of last use, so the migration is expected to fill it from the
    // creation time.
    expect(db.prepare('SELECT created_at, last_used_at, revoked_at FROM tokens').raw().get()).toEqual([ms, ms, null])
    expect(db.prepare('SELECT created_at FROM messages').pluck().get()).toBe(ms)
    // From 1 March to 31 March at the same time of day is exactly 30 days.
    expect(db.prepare('SELECT claimed_at, expires_at FROM customer_coupons').raw().get()).toEqual([ms, ms + 30 * 86_400_000])
    expect(db.prepare('SELECT updated_at FROM accounts').pluck().get()).toBe(ms)
    // the stored balance became its opening ledger line
    expect(db.prepare('SELECT change_fen, explain FROM balance_ledger').raw().get()).toEqual([500, '期初余额'])
    expect(db.prepare('SELECT id, is_default, created_at, updated_at, deleted_at FROM addresses').raw().get()).toEqual([7, 1, ms, ms, null])
    expect(db.pragma('foreign_key_check')).toEqual([])
    // Enforcement is a setting of the connection, and it must be on once the migrations have run.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // the indexes came back: one default address per customer
    expect(() =>
      db.prepare("INSERT INTO addresses (customer_id, linkman, linkman_phone, address, specific_address, latitude, longitude, is_default) VALUES (1, 'l', 'p', 'a', 's', 0, 0, 1)").run(),
    ).toThrow(/UNIQUE/)
    // a migrated database migrates no further
    migrate(db)
    db.close()
  })

  it.each(TEXT_COLUMNS)('leaves %s with integer moments on a fresh database, also by default', (table, columns) => {
    // A file per table, so each case starts without a database and runs every migration.
    const db = openDb(path.join(dir, `fresh-${table}.db`))
    const info = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; dflt_value: string | null }[]
    // The label names the column when a case fails. A missing column gives undefined and fails
    // too.
    for (const c of columns) expect(info.find((i) => i.name === c)?.type, `${table}.${c}`).toBe('INTEGER')
    // Looks at every column of the table, not just the listed ones: a default calling datetime
    // would write text into an integer column.
    for (const i of info) expect(i.dflt_value ?? '').not.toMatch(/datetime/)
    db.close()
  })
})
