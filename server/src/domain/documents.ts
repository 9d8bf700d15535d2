// Texts the platform publishes: agreements, the customer-service hours.
import { prepared, type Db } from '../db/connection'
import { absHtml, type FileUrl } from '../files/urls'
import { refuse } from './refusal'

/** The stored text of a document, or undefined when it is not published. */
export function documentText(db: Db, name: string): string | undefined {
  return prepared(db, 'SELECT content FROM documents WHERE name = ?', { pluck: true }).get(name) as string | undefined
}

/** An agreement as its screen shows it: HTML whose pictures are absolute URLs. */
export function agreement(db: Db, name: 'userServicesAgreement' | 'privacyPolicy', url: FileUrl): { content: string } {
  const content = documentText(db, name)
  if (content === undefined) throw refuse('协议暂未发布', 404)
  // pictures in stored HTML are paths on the file host
  return { content: absHtml(url, content) }
}
