// DOMPurify needs a faithful HTML parser
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatRichText, richHtml } from '@/utils/richText'

/**
 * This must match the formatter's output to the character. It is placed directly after the tag
 * name, ahead of whatever attributes the picture keeps.
 */
const IMG_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:1.3333vw auto;"'

// Whole strings are compared, so everything outside the rewritten parts has to come back
// untouched, including blanks, quotes and letter case. A `width` declaration is replaced together
// with its semicolon: `width:800px;color:red` becomes `max-width:100%;color:red` with no doubled
// ";", and a last `width:600px` without one gains it. Quoted values are taken as a unit, so the
// ">" in title="a>b" does not end the tag, and a ";" within url(...) or a quoted font name does
// not end a declaration.
describe('formatRichText', () => {
  it.each([
    ['drops size attributes of pictures, in either quotes', `<img src="a.png" width="600" height='400' style="border:1px">`, `<img ${IMG_STYLE} src="a.png">`],
    ['ignores letter case', `<IMG SRC="a.png" WIDTH="600">`, `<img ${IMG_STYLE} SRC="a.png">`],
    ['caps widths in other styles', `<p style="width:800px;color:red">x</p>`, `<p style="max-width:100%;color:red">x</p>`],
    ['keeps max-width as it is', `<div style="max-width:50%;">x</div>`, `<div style="max-width:50%;">x</div>`],
    ['removes self-closing line breaks only', `a<br/>b<br />c<br>d`, `abc<br>d`],
    ['gives every picture the fitting style', `<p><img src="x"/></p>`, `<p><img ${IMG_STYLE} src="x"/></p>`],
    ['drops unquoted sizes of pictures, and only those attributes', `<img data-width="3" src=a.png style=width:600px width=600 alt="a>b">`, `<img ${IMG_STYLE} data-width="3" src=a.png alt="a>b">`],
    ['leaves what only looks like a tag', `<p>a < b, <image src="x"> 1<br-x/></p>`, `<p>a < b, <image src="x"> 1<br-x/></p>`],
  ])('%s', (_name, html, want) => expect(formatRichText(html)).toBe(want))

  // every style attribute, however it is quoted or written; nothing but `width` changes
  it.each([
    ['width last, without ";"', `<div style="color:red;width:600px">`, `<div style="color:red;max-width:100%;">`],
    ['in single quotes', `<div style='width:600px'>`, `<div style='max-width:100%;'>`],
    ['unquoted', `<td style=width:600px;color:red>`, `<td style=max-width:100%;color:red>`],
    ['upper case, blanks around', `<P STYLE = " WIDTH : 600PX ; color: red">`, `<P STYLE = " max-width:100%; color: red">`],
    ['several, one after another', `<table style="width:750px;border:1px solid;width: 80em"><col style="width:100px">`, `<table style="max-width:100%;border:1px solid;max-width:100%;"><col style="max-width:100%;">`],
    ['!important too', `<div style="width:600px !important;">`, `<div style="max-width:100%;">`],
    ['a ">" earlier in the tag', `<div title="a>b" style="width:600px">`, `<div title="a>b" style="max-width:100%;">`],
    ['after a semicolon inside a URL or a string', `<div style="background:url(data:image/png;base64,AA);font-family:'a;width:1px';width:9px">`, `<div style="background:url(data:image/png;base64,AA);font-family:'a;width:1px';max-width:100%;">`],
    ['after a character reference', `<div style="font-family:&quot;宋体&quot;;width:600px">`, `<div style="font-family:&quot;宋体&quot;;max-width:100%;">`],
    ['min-width, max-width and border-width stay', `<div style="min-width:600px;max-width:700px;border-width:2px;line-height:2">`, `<div style="min-width:600px;max-width:700px;border-width:2px;line-height:2">`],
    ['an attribute that is not style stays', `<div data-style="width:600px" title="width:600px;">`, `<div data-style="width:600px" title="width:600px;">`],
    ['text that reads like a style stays', `<p>style="width:600px"</p>`, `<p>style="width:600px"</p>`],
  ])('caps a width: %s', (_name, html, want) => expect(formatRichText(html)).toBe(want))
})

// Sanitising has to come last, so that it sees the markup as the formatter leaves it. The final
// row goes through both steps, with a width to rewrite and a handler to remove.
describe('richHtml sanitises after formatting', () => {
  it.each([
    ['<p>ok</p><script>alert(1)</script>', /<script/i],
    ['<img src="x" onerror="alert(1)">', /onerror/i],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['<iframe src="https://x"></iframe>', /iframe/i],
    ['<p style="width:10px" onclick="x()">t</p>', /onclick/i],
  ])('%s', async (html, bad) => {
    const out = await richHtml(html)
    // This shows only that the unwanted part is gone; that ordinary content survives is left to
    // the next test.
    expect(out).not.toMatch(bad)
  })

  it('keeps ordinary content and the fitted pictures', async () => {
    const out = await richHtml('<h2>第一条</h2><p>内容<b>加粗</b></p><img src="https://a/x.png" width="900">')
    expect(out).toContain('<h2>第一条</h2>')
    expect(out).toContain('<b>加粗</b>')
    // The fitting style has to survive the sanitiser. The pattern allows other attributes before
    // it, since the parser writes the tag anew and need not reproduce it literally.
    expect(out).toMatch(/<img[^>]*max-width:100%/)
    // 900 occurs in the input solely as the picture's width, so searching the whole output is
    // enough.
    expect(out).not.toContain('900')
  })
})
