// Code texts and their QR pictures. A picture is found by a random token kept
// with the text it carries, so its route takes nothing from outside but that
// token. The text is kept relative ("/?orderCode=P1234567890") and put on the
// origin the picture is asked through, as every other file address is.
import crypto from 'node:crypto'
import QRCode from 'qrcode'
import { prepared, type Db } from '../../db/connection'
import { genPic } from '../../files/urls'

/** Where QR pictures are served: this prefix, the token and ".png". */
export const QR_PATH = '/qztfile/qr/'
const TOKEN = /^([0-9a-f]{32})\.png$/

export const qrPath = (token: string) => `${QR_PATH}${token}.png`

/** The platform's logo, as order codes name it. */
export const PLATFORM_LOGO = genPic('K', 24, 'avatar')

/** The query parameter a code's text ends with, by kind. */
export const ORDER_CODE_PARAM = 'orderCode'
export const RECOMMEND_CODE_PARAM = 'recommendCode'

/** Random digits of a new code id: 25 carry 83 bits, so a code cannot be guessed. Codes made earlier (10 digits) stay valid. */
const CODE_DIGITS = 25

/** A code id: a letter of its kind and random digits. */
export const newCodeId = (letter: 'M' | 'P' | 'R') => letter + Array.from({ length: CODE_DIGITS }, () => crypto.randomInt(0, 10)).join('')

/** The relative text of a code: the app's address with the code id after the last "=". */
export const codeText = (param: string, code: string) => `/?${param}=${code}`

/** A code's text as a camera decodes it, on an origin. */
export const absoluteCodeText = (origin: string, relative: string) => origin.replace(/\/+$/, '') + relative

/** The code id a scanned text carries: what follows its last "=", or the whole text. */
export function codeIdOf(text: string): string {
  const t = text.trim()
  const i = t.lastIndexOf('=')
  return i < 0 ? t : t.slice(i + 1)
}

/** Keeps a new QR picture's text under a fresh token; answers the token. */
export function newPicture(db: Db, relativeText: string, now: number): string {
  const token = crypto.randomBytes(16).toString('hex')
  prepared(db, 'INSERT INTO qr_pictures (token, content, created_at) VALUES (?, ?, ?)').run(token, relativeText, now)
  return token
}

/** The relative text of a picture file name ("<token>.png"); null when there is none. */
export function pictureText(db: Db, fileName: string): string | null {
  const m = TOKEN.exec(fileName)
  if (!m) return null
  return (prepared(db, 'SELECT content FROM qr_pictures WHERE token = ?', { pluck: true }).get(m[1]) as string | undefined) ?? null
}

// drawn pictures by their full text; a few hundred at most are kept
const drawn = new Map<string, Buffer>()
const DRAWN_KEPT = 500

/** The PNG of a QR code carrying `text`. */
export async function qrPng(text: string): Promise<Buffer> {
  const kept = drawn.get(text)
  if (kept) return kept
  const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
  drawn.set(text, png)
  if (drawn.size > DRAWN_KEPT) drawn.delete(drawn.keys().next().value!)
  return png
}
