// Text on drawn PNG pictures (an issued invoice), without a font of the server's
// own: every character is taken from a glyph atlas that Chromium drew once
// (scripts/textGlyphs.ts), one atlas per face. The body face holds printable
// ASCII and every character of GB 2312 (its 6763 hanzi and its punctuation and
// full-width forms), which covers what customers type as company names,
// addresses and remarks; a character outside it is drawn as an outlined box.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import type { Raster, Rgba } from './png'

/** How each face is drawn into its atlas: font size and weight, the cell of one character and where its baseline sits. */
export const TEXT_FACES = {
  body: { size: 22, weight: 400, cell: [24, 29], baseline: 22, left: 1, columns: 64 },
  head: { size: 40, weight: 700, cell: [43, 52], baseline: 40, left: 1, columns: 16 },
} as const
export type FaceName = keyof typeof TEXT_FACES

/** The file names of a face's atlas and of the table of all faces' characters, in `fixed/`. */
export const atlasFile = (face: FaceName) => `text-${face}.png`
export const TEXT_TABLE = 'text.json'

/** What the table keeps of each face: its characters in atlas order, and the advance of those not one em wide. */
export interface FaceTable {
  chars: string
  narrow: Record<string, number>
}

const FIXED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixed')

interface Face {
  spec: (typeof TEXT_FACES)[FaceName]
  index: Map<string, number>
  narrow: Record<string, number>
  /** the coverage of each atlas pixel, 0-255 */
  cover: Uint8Array
  width: number
}

let table: Partial<Record<FaceName, FaceTable>> | null | undefined
const faces = new Map<FaceName, Face | null>()

function load(name: FaceName): Face | null {
  if (faces.has(name)) return faces.get(name)!
  let face: Face | null = null
  try {
    table ??= JSON.parse(fs.readFileSync(path.join(FIXED_DIR, TEXT_TABLE), 'utf8')) as Partial<Record<FaceName, FaceTable>>
    const t = table[name]
    if (t) {
      const png = PNG.sync.read(fs.readFileSync(path.join(FIXED_DIR, atlasFile(name))))
      // one channel is enough: the atlas is grey, white letters on black
      const cover = new Uint8Array(png.width * png.height)
      for (let i = 0; i < cover.length; i++) cover[i] = png.data[i * 4]
      face = { spec: TEXT_FACES[name], index: new Map([...t.chars].map((c, i) => [c, i])), narrow: t.narrow, cover, width: png.width }
    }
  } catch {
    table = null
  }
  faces.set(name, face)
  return face
}

/** Whether every character of `text` is in the face's atlas. */
export function canDraw(name: FaceName, text: string): boolean {
  const face = load(name)
  return !!face && [...text].every((c) => face.index.has(c))
}

const em = (name: FaceName) => TEXT_FACES[name].size

/** The advance of one character: its own, or an em (a missing character's box is square). */
function advance(face: Face | null, name: FaceName, c: string): number {
  return face?.narrow[c] ?? em(name)
}

/** The width of `text` drawn in the face. */
export function measure(name: FaceName, text: string): number {
  const face = load(name)
  let w = 0
  for (const c of text) w += advance(face, name, c)
  return w
}

/** Lines of `text` within `width`: broken at a space where a Latin word would be cut, else between any two characters. */
export function wrap(name: FaceName, text: string, width: number, maxLines = Infinity): string[] {
  const lines: string[] = []
  for (const para of text.split(/\r?\n/)) {
    let line = ''
    for (const c of para) {
      if (!line && c === ' ') continue
      if (line && measure(name, line + c) > width) {
        const space = line.lastIndexOf(' ')
        // a Latin word (an e-mail address, a number) moves whole to the next line when it can
        if (/[\x21-\x7e]/.test(c) && space > 0 && /^[\x21-\x7e]+$/.test(line.slice(space + 1))) {
          lines.push(line.slice(0, space))
          line = line.slice(space + 1)
        } else {
          lines.push(line)
          line = ''
        }
        if (c === ' ') continue
      }
      line += c
    }
    lines.push(line)
  }
  if (lines.length <= maxLines) return lines
  // what does not fit ends the last line kept with an ellipsis
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  while (last && measure(name, last + '…') > width) last = [...last].slice(0, -1).join('')
  kept[maxLines - 1] = last + '…'
  return kept
}

/**
 * Draws `text` on the raster with its baseline at `y`, starting at `x` (or ending
 * there, or centred on it); answers the drawn width. A character the atlas does
 * not hold is an outlined box, so that nothing is left out unseen.
 */
export function drawText(r: Raster, name: FaceName, text: string, x: number, y: number, colour: Rgba, align: 'left' | 'right' | 'center' = 'left'): number {
  const face = load(name)
  const width = measure(name, text)
  let pen = align === 'left' ? x : align === 'right' ? x - width : x - width / 2
  const { size, cell, baseline, left, columns } = TEXT_FACES[name]
  for (const c of text) {
    const n = face?.index.get(c)
    const px = Math.round(pen)
    if (face && n !== undefined) {
      const [cx, cy] = [(n % columns) * cell[0], Math.floor(n / columns) * cell[1]]
      r.mask(px - left, Math.round(y) - baseline, cell[0], cell[1], (i, j) => face.cover[(cy + j) * face.width + cx + i] / 255, colour)
    } else if (c.trim()) {
      const s = Math.round(size * 0.8)
      const top = Math.round(y - size * 0.82)
      const line = Math.max(1, Math.round(size / 16))
      r.rect(px + 1, top, s, line, colour).rect(px + 1, top + s - line, s, line, colour)
      r.rect(px + 1, top, line, s, colour).rect(px + 1 + s - line, top, line, s, colour)
    }
    pen += advance(face, name, c)
  }
  return width
}
