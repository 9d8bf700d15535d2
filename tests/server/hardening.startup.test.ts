// A database or setting that cannot be used is found at start, and said in one
// line that names the file and the setting to change, without a stack.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DatabaseError, openDb } from '../../server/src/db/connection'
import { seedIfEmpty } from '../../server/src/seed'

let dir: string
let healthy: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-start-'))
  healthy = path.join(dir, 'healthy.db')
  const db = openDb(healthy)
  // Seeding makes the file large enough to have a middle that `corrupt` can overwrite without
  // touching the first page.
  seedIfEmpty(db)
  // Moves everything from the write-ahead log into the main file. `corrupt` copies that file
  // alone, so rows left in the log would be missing from the copy.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A copy of the healthy database with garbage written over a few pages in its middle. */
function corrupt(name: string): string {
  const file = path.join(dir, name)
  const bytes = fs.readFileSync(healthy)
  const page = 4096
  // Rounded down to a page border: a file of 40 pages gives 20 * 4096 = 81920, and the four pages
  // from there are overwritten. The SQLite header on the first page survives, so the file is still
  // recognised as a database, but a damaged one.
  const middle = Math.floor(bytes.length / page / 2) * page
  // A fixed pattern instead of random bytes, so each run damages the file in the same way; `& 255`
  // keeps the low byte.
  for (let i = middle; i < Math.min(bytes.length, middle + 4 * page); i++) bytes[i] = (i * 131) & 255
  fs.writeFileSync(file, bytes)
  return file
}

function file(name: string, content: string | Buffer): string {
  const f = path.join(dir, name)
  fs.writeFileSync(f, content)
  return f
}

describe('openDb at start', () => {
  it('opens a healthy database', () => {
    openDb(healthy).close()
  })

  // The inputs are functions because the table is built before `beforeAll` has set `dir` and
  // `healthy`. `mkdirSync` returns undefined when the directory already exists, hence the fallback
  // to the same path.
  it.each([
    ['a corrupt file', () => corrupt('corrupt.db'), /is damaged .*restore it from a backup.*KESTROVA_DB/],
    ['a file that is not a database', () => file('text.db', 'these are notes, not a database\n'.repeat(200)), /is not an SQLite database: set KESTROVA_DB .* or KESTROVA_DATA_DIR/],
    ['a directory where the file should be', () => fs.mkdirSync(path.join(dir, 'folder.db'), { recursive: true }) ?? path.join(dir, 'folder.db'), /cannot be opened.*KESTROVA_DB/],
    ['a data directory that is a file', () => path.join(file('plain-file', 'x'), 'kestrova.db'), /cannot be kept in .*plain-file.*KESTROVA_DATA_DIR/],
  ])('refuses %s in one line naming the file and the setting', (_what, make, line) => {
    const f = make()
    let err: unknown
    // Caught by hand so that class and message can both be checked. If the open succeeds, `err`
    // stays undefined and the first expectation fails.
    try {
      openDb(f).close()
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(DatabaseError)
    const msg = (err as Error).message
    expect(msg).toContain(f)
    expect(msg).toMatch(line)
    expect(msg).not.toContain('\n')
  })
})

describe('start-up', () => {
  // Runs the real entry point in a child process, with a path relative to the working directory.
  // `env` is spread last so a case can override the defaults, and the silent log level keeps log
  // lines out of the output being counted.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', KESTROVA_STATIC_DIR: '', LOG_LEVEL: 'silent', KESTROVA_DATA_DIR: path.join(dir, 'data'), ...env },
      encoding: 'utf8',
      timeout: 80_000,
    })

  it.each([
    ['a corrupt database', () => ({ KESTROVA_DB: corrupt('start-corrupt.db') }), /KESTROVA_DB/],
    ['a file that is not a database', () => ({ KESTROVA_DB: file('start-text.db', 'not a database\n'.repeat(300)) }), /KESTROVA_DB/],
    ['an upload directory that cannot be made', () => ({ KESTROVA_UPLOAD_DIR: path.join(file('start-plain', 'x'), 'uploads') }), /uploads cannot be kept in .*KESTROVA_UPLOAD_DIR/],
    ['an unclear sandbox flag', () => ({ KESTROVA_SANDBOX: 'disabled' }), /KESTROVA_SANDBOX="disabled"/],
    ['the sandbox on a network address', () => ({ HOST: '0.0.0.0' }), /KESTROVA_SANDBOX_ON_NETWORK=1/],
  ])('stops on %s with one line and a non-zero exit', (_what, env, line) => {
    const r = start(env())
    // A child killed by the 80 s time-out has the status null, so a server that starts and keeps
    // running fails here too.
    expect(r.status).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Kestrova cannot start: /)
    expect(lines[0]).toMatch(line)
    expect(r.stderr).not.toMatch(/\n\s+at /)
  }, 90_000)
})
