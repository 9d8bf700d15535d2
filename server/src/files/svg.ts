// Generated pictures: a gradient in the asked hue, a soft shape and the label,
// drawn as SVG so the catalogue needs no stored images.

export const PIC_KINDS = ['tile', 'banner', 'cover', 'avatar'] as const
export type PicKind = (typeof PIC_KINDS)[number]

export const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','WenQuanYi Micro Hei',sans-serif`

/** Text made safe inside an XML element or a double-quoted attribute. */
export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Characters that have no place in a picture's text: controls, and what XML 1.0 cannot carry. */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\ufffe\uffff]/g

/** A picture's label as it is drawn: printable, trimmed, at most 40 characters. */
export function pictureLabel(raw: string): string {
  return [...raw.replace(UNPRINTABLE, '').trim()].slice(0, 40).join('')
}

// width in "em" of a character: CJK and full-width glyphs are square, the rest about half
const charWidth = (ch: string) => (/[\u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 1 : 0.56)
const textWidth = (s: string) => [...s].reduce((w, ch) => w + charWidth(ch), 0)

/** Splits one word without spaces into `n` lines of about equal width. */
function even(word: string, n: number): string[] {
  const chars = [...word]
  const target = textWidth(word) / n
  const out: string[] = []
  let cur = ''
  for (const ch of chars) {
    if (cur && out.length < n - 1 && textWidth(cur + ch) > target + 0.3) {
      out.push(cur)
      cur = ''
    }
    cur += ch
  }
  out.push(cur)
  return out
}

/** Splits a label into at most `maxLines` lines of at most `perLine` em, at " · " or spaces first. */
function lines(label: string, perLine: number, maxLines: number): string[] {
  const parts = label.split(/\s*[·|]\s*|\s+/).filter(Boolean)
  const out: string[] = []
  let cur = ''
  for (const part of parts) {
    const joined = cur ? cur + ' ' + part : part
    if (textWidth(joined) <= perLine) {
      cur = joined
      continue
    }
    if (cur) out.push(cur)
    cur = part
    if (textWidth(part) <= perLine) continue
    // a word wider than a line: spread it over as few even lines as it needs
    const pieces = even(part, Math.ceil(textWidth(part) / perLine))
    out.push(...pieces.slice(0, -1))
    cur = pieces[pieces.length - 1]
  }
  if (cur) out.push(cur)
  if (out.length > maxLines) {
    out.length = maxLines
    out[maxLines - 1] = [...out[maxLines - 1]].slice(0, -1).join('') + '…'
  }
  return out.length ? out : ['']
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${h},${s}%,${l}%)`
}

function textBlock(ls: string[], x: number, cy: number, size: number, anchor: 'middle' | 'start', colour: string, weight = 600): string {
  const lh = size * 1.28
  const first = cy - ((ls.length - 1) * lh) / 2
  const spans = ls.map((l, i) => `<tspan x="${x}" y="${(first + i * lh).toFixed(1)}">${escapeXml(l)}</tspan>`).join('')
  return `<text font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}" dominant-baseline="central">${spans}</text>`
}

/** The SVG text of a generated picture. `hue` is taken modulo 360; the label is plain text. */
export function drawPicture(kind: PicKind, hue: number, rawLabel: string): string {
  const h = ((Math.round(hue) % 360) + 360) % 360
  const h2 = (h + 28) % 360
  const label = pictureLabel(rawLabel)
  const defs = (w: number, ht: number) =>
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${w}" y2="${ht}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${hsl(h, 85, 66)}"/><stop offset="1" stop-color="${hsl(h2, 80, 52)}"/></linearGradient></defs>`
  const open = (w: number, ht: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}" role="img" aria-label="${escapeXml(label)}">${defs(w, ht)}`

  switch (kind) {
    case 'banner': {
      const [w, ht] = [750, 300]
      // the text fits left of the picture: 56-530
      const oneLine = textWidth(label) * 54 <= 474
      const size = oneLine ? 54 : 46
      const ls = oneLine ? [label] : lines(label, 474 / size, 2)
      return (
        open(w, ht) +
        `<rect width="${w}" height="${ht}" fill="url(#g)"/>` +
        `<circle cx="650" cy="60" r="170" fill="#fff" opacity=".12"/><circle cx="560" cy="290" r="110" fill="#fff" opacity=".1"/>` +
        `<rect x="560" y="90" width="120" height="120" rx="28" fill="#fff" opacity=".9"/>` +
        `<path d="M590 160 l30 -34 l30 34 v26 h-60z" fill="${hsl(h, 80, 58)}"/><rect x="612" y="166" width="16" height="20" fill="#fff"/>` +
        `<rect x="56" y="232" width="150" height="36" rx="18" fill="#fff" opacity=".92"/>` +
        textBlock(['Kestrova 到家'], 131, 250, 20, 'middle', hsl(h, 70, 45)) +
        textBlock(ls, 56, 128, size, 'start', '#fff', 700) +
        `</svg>`
      )
    }
    case 'cover': {
      const [w, ht] = [400, 300]
      const ls = lines(label, 7, 2)
      return (
        open(w, ht) +
        `<rect width="${w}" height="${ht}" fill="url(#g)"/>` +
        `<circle cx="340" cy="40" r="110" fill="#fff" opacity=".14"/><circle cx="40" cy="280" r="90" fill="#fff" opacity=".1"/>` +
        `<rect x="150" y="46" width="100" height="100" rx="26" fill="#fff" opacity=".92"/>` +
        `<path d="M174 112 l26 -28 l26 28 v22 h-52z" fill="${hsl(h, 80, 58)}"/><rect x="193" y="118" width="14" height="16" fill="#fff"/>` +
        textBlock(ls, 200, ls.length > 1 ? 208 : 214, ls.length > 1 ? 36 : 42, 'middle', '#fff', 700) +
        `</svg>`
      )
    }
    case 'avatar': {
      const [w, ht] = [200, 200]
      const short = [...label].slice(0, 2).join('')
      const size = textWidth(short) > 1 ? 72 : 96
      return (
        open(w, ht) +
        `<circle cx="100" cy="100" r="100" fill="url(#g)"/>` +
        `<circle cx="150" cy="44" r="46" fill="#fff" opacity=".16"/>` +
        textBlock([short], 100, 104, size, 'middle', '#fff', 700) +
        `</svg>`
      )
    }
    default: {
      const [w, ht] = [300, 300]
      const ls = lines(label, 6, 3)
      const size = ls.length > 2 ? 36 : ls.length > 1 ? 40 : 46
      return (
        open(w, ht) +
        `<rect width="${w}" height="${ht}" fill="url(#g)"/>` +
        `<circle cx="250" cy="46" r="96" fill="#fff" opacity=".15"/><circle cx="30" cy="270" r="80" fill="#fff" opacity=".1"/>` +
        `<rect x="40" y="236" width="220" height="10" rx="5" fill="#fff" opacity=".35"/>` +
        textBlock(ls, 150, 140, size, 'middle', '#fff', 700) +
        `</svg>`
      )
    }
  }
}
