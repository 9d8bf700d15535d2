// The platform's news, the same for every customer: type 0 is system news.
import { prepared, type Db } from '../db/connection'
import { refuse } from './refusal'
import { chinaTime } from './time'

export const NewsType = { SYSTEM: 0 } as const

/** One page of news of a type, newest first. */
export function newsPage(db: Db, type: number, pageNum: number, pageSize: number) {
  const total = prepared(db, 'SELECT COUNT(*) FROM news WHERE type = ?', { pluck: true }).get(type) as number
  const rows = prepared(db, 'SELECT content, created_at FROM news WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
    type,
    pageSize,
    (pageNum - 1) * pageSize,
  ) as { content: string; created_at: number }[]
  return { list: rows.map((r) => ({ addTime: chinaTime(r.created_at), content: r.content })), total }
}

/** Publishes a news item; answers its id. */
export function publishNews(db: Db, content: string, now: number, type: number = NewsType.SYSTEM): number {
  const text = content.trim()
  if (!text) throw refuse('请输入内容')
  return Number(prepared(db, 'INSERT INTO news (type, content, created_at) VALUES (?, ?, ?)').run(type, text, now).lastInsertRowid)
}
