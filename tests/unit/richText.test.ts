// DOMPurify needs a faithful HTML parser
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatRichText, richHtml } from '@/utils/richText'

/**
 * The exact style expected on each picture. It is placed right after the tag name, ahead of the
 * remaining attributes, and a style the picture already had is dropped.
 */
const IMG_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:1.3333vw auto;"'

// Tag names are matched in any letter case, but SRC keeps its capitals. A width inside another
// style turns into max-width:100%, while an existing max-width:50% must not be mistaken for a
// width.
describe('formatRichText', () => {
  it.each([
    ['drops size attributes of pictures, in either quotes', `<img src="a.png" width="600" height='400' style="border:1px">`, `<img ${IMG_STYLE} src="a.png">`],
    ['ignores letter case', `<IMG SRC="a.png" WIDTH="600">`, `<img ${IMG_STYLE} SRC="a.png">`],
    ['caps widths in other styles', `<p style="width:800px;color:red">x</p>`, `<p style="max-width:100%;color:red">x</p>`],
    ['keeps max-width as it is', `<div style="max-width:50%;">x</div>`, `<div style="max-width:50%;">x</div>`],
    ['removes self-closing line breaks only', `a<br/>b<br />c<br>d`, `abc<br>d`],
    ['gives every picture the fitting style', `<p><img src="x"/></p>`, `<p><img ${IMG_STYLE} src="x"/></p>`],
  ])('%s', (_name, html, want) => expect(formatRichText(html)).toBe(want))
})

// Each row pairs one kind of active content with a pattern that must not survive; what remains of
// the markup is left open.
describe('richHtml sanitises after formatting', () => {
  it.each([
    ['<p>ok</p><script>alert(1)</script>', /<script/i],
    ['<img src="x" onerror="alert(1)">', /onerror/i],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['<iframe src="https://x"></iframe>', /iframe/i],
    ['<p style="width:10px" onclick="x()">t</p>', /onclick/i],
  ])('%s', async (html, bad) => {
    const out = await richHtml(html)
    expect(out).not.toMatch(bad)
  })

  it('keeps ordinary content and the fitted pictures', async () => {
    const out = await richHtml('<h2>第一条</h2><p>内容<b>加粗</b></p><img src="https://a/x.png" width="900">')
    expect(out).toContain('<h2>第一条</h2>')
    expect(out).toContain('<b>加粗</b>')
    // The fitting style is added before the sanitiser runs, so it has to survive that step as
    // well.
    expect(out).toMatch(/<img[^>]*max-width:100%/)
    expect(out).not.toContain('900')
  })
})
