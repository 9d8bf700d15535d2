// Texts the platform publishes: agreements, the about text, the customer-service hours.
import { prepared, type Db } from '../db/connection'
import { absHtml, type FileUrl } from '../files/urls'
import { refuse } from './refusal'

/** The documents shown as rich text. */
export type DocumentName = 'aboutUs' | 'userServicesAgreement' | 'privacyPolicy'

/** The stored text of a document, or undefined when it is not published. */
export function documentText(db: Db, name: string): string | undefined {
  return prepared(db, 'SELECT content FROM documents WHERE name = ?', { pluck: true }).get(name) as string | undefined
}

/** An agreement as its screen shows it: HTML whose pictures are absolute URLs. */
export function agreement(db: Db, name: DocumentName, url: FileUrl): { content: string } {
  const content = documentText(db, name)
  if (content === undefined) throw refuse('协议暂未发布', 404)
  // pictures in stored HTML are paths on the file host
  return { content: absHtml(url, content) }
}

/** The documents of the about menu, by the kind its screen sends. */
const DICT_DOCUMENTS: readonly DocumentName[] = ['aboutUs', 'userServicesAgreement', 'privacyPolicy']

/** A document of the about menu: 0 about us, 1 the user agreement, 2 the privacy policy. */
export function dictDocument(db: Db, type: number, url: FileUrl): { content: string } {
  const name = DICT_DOCUMENTS[type]
  if (!name) throw refuse('未知的文档类型')
  return agreement(db, name, url)
}
