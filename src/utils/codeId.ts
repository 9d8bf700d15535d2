// The code id of a scanned order code: what follows its last "=" (an app
// address whose last query value is the id), or the whole text when it has none.

export function codeIdOf(text: string): string {
  const at = text.lastIndexOf('=')
  return at < 0 ? text : text.slice(at + 1)
}
