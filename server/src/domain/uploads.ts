// Files the upload stored. Each is recorded as it is kept, so that an order, a
// form or a profile that refers to a file is checked against what this server
// actually stored, and of which kind.
import { prepared, type Db } from '../db/connection'

export type UploadKind = 'image' | 'audio' | 'video'

/** Where stored uploads are served: this prefix and the stored name. */
export const UPLOAD_PATH = '/qztfile/upload/'

/** A stored name: 32 random hex digits and an extension of ours. */
const STORED = /^\/qztfile\/upload\/([0-9a-f]{32}\.[0-9a-z]{2,5})$/

export function recordUpload(db: Db, name: string, kind: UploadKind, size: number, now: number): void {
  prepared(db, 'INSERT OR IGNORE INTO uploads (name, kind, size, created_at) VALUES (?, ?, ?, ?)').run(name, kind, size, now)
}

/** The stored names among these that are not recorded yet (files kept before uploads were recorded). */
export function unrecordedUploads(db: Db, names: readonly string[]): string[] {
  const known = new Set(prepared(db, 'SELECT name FROM uploads', { pluck: true }).all() as string[])
  return names.filter((n) => !known.has(n))
}

/** Records files found stored, each at its own time, in one transaction. */
export function recordUploads(db: Db, files: readonly { name: string; kind: UploadKind; size: number; at: number }[]): void {
  if (!files.length) return
  db.transaction(() => {
    for (const f of files) recordUpload(db, f.name, f.kind, f.size, f.at)
  })()
}

/**
 * The stored path ("/qztfile/upload/<name>") of a file's address when this server
 * stored that file as `kind`; null for anything else. The address is what the
 * upload answered (absolute, on whichever origin the app reached the file host
 * by) or the bare path; only its path counts, since the order answers it on
 * this server's own origin again.
 */
export function storedUpload(db: Db, address: string, kind: UploadKind): string | null {
  let url: URL
  try {
    url = new URL(address, 'http://stored.invalid')
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) return null
  const m = STORED.exec(url.pathname)
  if (!m) return null
  const found = prepared(db, 'SELECT 1 FROM uploads WHERE name = ? AND kind = ?', { pluck: true }).get(m[1], kind)
  return found ? UPLOAD_PATH + m[1] : null
}
