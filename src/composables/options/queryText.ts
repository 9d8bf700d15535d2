// What the option screens read from their query: texts and lists that an
// opener wrote with encodeJsonParam, or as plain text.
import { decodeJsonParam } from '@/utils/jsonParam'

/**
 * A text parameter: an opener may write it as JSON (encodeJsonParam) or as
 * plain text; both read as the text.
 */
export function textParam(raw: string | undefined): string {
  if (!raw) return ''
  const v = decodeJsonParam(raw)
  return typeof v === 'string' ? v : raw
}

/** A JSON list of texts (picture addresses); null when the parameter is missing or broken. */
export function textListParam(raw: string | undefined): string[] | null {
  const v = decodeJsonParam(raw)
  if (!Array.isArray(v)) return null
  return v.filter((s): s is string => typeof s === 'string' && s !== '')
}

/** An identifier from the query: a number when it is one, else the text as it came. */
export function idParam(raw: string | undefined): number | string {
  const s = raw ?? ''
  return /^[1-9][0-9]{0,14}$/.test(s) || s === '0' ? Number(s) : s
}
