// Records and lists that travel to another screen as one query parameter
// (`obj`, `list`, `data`). The sender writes `?obj=` + encodeJsonParam(record);
// the navigator decodes the query once, so the receiver reads the JSON text as
// it was written: decodeJsonParam(query.obj). One pair, so that a description
// or a name holding "&", "#", "%" or "+" arrives as it was typed.

/** The text to put after `name=` in a target URL. */
export function encodeJsonParam(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? null))
}

/**
 * The value of a query parameter written by `encodeJsonParam`, as the
 * navigator hands it to the screen; `undefined` when it is missing or broken
 * (never a throw). A value that still holds one level of URI encoding (a link
 * encoded twice) is read too.
 */
export function decodeJsonParam<V = unknown>(raw: string | undefined | null): V | undefined {
  if (raw == null || raw === '') return undefined
  try {
    return JSON.parse(raw) as V
  } catch {
    // not JSON as it stands: perhaps encoded once more than the navigator undoes
  }
  try {
    return JSON.parse(decodeURIComponent(raw)) as V
  } catch {
    return undefined
  }
}
