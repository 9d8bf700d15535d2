/*
 * Runs inlineStyles over a temporary build folder whose assets directory holds four one-rule
 * stylesheets, one per case: plain, relative URL, text that tries to close the style element, and
 * root-relative URL. The folder is filled while the module loads, so it is ready before the first
 * test, and afterAll removes it. Each test passes in link tags made by the link helper and checks
 * the HTML string that comes back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { inlineStyles } from '../../server/src/shell'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-shell-'))
fs.mkdirSync(path.join(dir, 'assets'))
const files: Record<string, string> = {
  'a.css': '.a{color:red}',
  'b.css': '.b{background:url(./b.png)}',
  'c.css': '.c:after{content:"</style><script>x</script>"}',
  'd.css': '.d{background:url(/assets/d.png)}',
}
for (const [name, css] of Object.entries(files)) fs.writeFileSync(path.join(dir, 'assets', name), css)
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const link = (name: string) => `<link rel="stylesheet" crossorigin href="/assets/${name}">`

describe('the page carries its own styles', () => {
  it('writes each stylesheet into the page in a style that names its file, and leaves no link a browser could fetch', () => {
    const html = inlineStyles(dir, `<head>${link('a.css')}${link('d.css')}</head>`)
    expect(html).toBe('<head><style data-carried="/assets/a.css">.a{color:red}</style><style data-carried="/assets/d.css">.d{background:url(/assets/d.png)}</style></head>')
  })

  it.each([
    ['one with a relative URL, which the page would resolve elsewhere', 'b.css'],
    ['a missing one', 'missing.css'],
  ])('keeps %s linked', (_what, name) => {
    expect(inlineStyles(dir, link(name))).toBe(link(name))
  })

  it('cannot close its style element early', () => {
    const html = inlineStyles(dir, link('c.css'))
    // the one closing tag is the element's own: the text stays styles
    expect(html.match(/<\/style/gi)).toHaveLength(1)
    // The script text has to sit ahead of the closing tag, that is, inside the element. The check
    // also passes if that text is gone, because indexOf then gives -1.
    expect(html.indexOf('<script')).toBeLessThan(html.indexOf('</style'))
  })
})
