// Generated avatars as PNG: the round gradient and the letter of the SVG avatar,
// with the letter taken from a glyph atlas drawn once (scripts/glyphs.ts). A
// phone lays out every SVG picture as a document of its own, which on the home
// screen's grid of icons costs more than the rest of its first frame; a PNG is
// only decoded. Letters outside the atlas keep the SVG drawing.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { Raster, type Rgba } from './png'
import { pictureLabel } from './svg'

/** Where the atlas's letters sit: cells of `cell` px cut at (x, y) from a `size` px avatar. */
export const AVATAR_GLYPH = { size: 200, cell: 120, x: 40, y: 44, fontSize: 96, columns: 8 } as const

const FIXED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixed')
const KEPT = 500
/** Side of the drawn PNG: the largest avatar on screen is 46 CSS px, sharp at 3x; fewer bytes than the 200 px drawing. */
const OUT = 138
const SAMPLES = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const

/** The one letter an avatar of this label shows, or null when it shows two or none. */
export function avatarLetter(label: string): string | null {
  const chars = [...pictureLabel(label)]
  return chars.length === 1 ? chars[0] : null
}

// the atlas's letters by cell, read when an avatar's URL is first made; its picture,
// only when an avatar is first drawn
let letters: Map<string, number> | null | undefined
let glyphs: PNG | null | undefined

function atlasLetters(): Map<string, number> | null {
  if (letters !== undefined) return letters
  try {
    const list = (JSON.parse(fs.readFileSync(path.join(FIXED_DIR, 'glyphs.json'), 'utf8')) as { letters: string[] }).letters
    letters = new Map(list.map((l, i) => [l, i]))
  } catch {
    // no atlas: every avatar is drawn as SVG
    letters = null
  }
  return letters
}

function atlasPicture(): PNG | null {
  if (glyphs === undefined) {
    try {
      glyphs = PNG.sync.read(fs.readFileSync(path.join(FIXED_DIR, 'glyphs.png')))
    } catch {
      glyphs = null
    }
  }
  return glyphs
}

/** Whether the avatar of this label can be drawn as PNG. */
export function hasPngAvatar(label: string): boolean {
  const letter = avatarLetter(label)
  return !!letter && !!atlasLetters()?.has(letter)
}

function hsl(h: number, s: number, l: number): Rgba {
  const [sf, lf] = [s / 100, l / 100]
  const a = sf * Math.min(lf, 1 - lf)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return 255 * (lf - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [f(0), f(8), f(4), 1]
}

const drawn = new Map<string, Buffer>()

/** The PNG avatar of `label` in `hue`, as the SVG avatar draws it; null when its letter is not in the atlas. */
export function drawAvatarPng(hue: number, label: string): Buffer | null {
  const letter = avatarLetter(label)
  const n = letter == null ? undefined : atlasLetters()?.get(letter)
  const atlas = n === undefined ? null : atlasPicture()
  if (!atlas || n === undefined) return null
  const h = ((Math.round(hue) % 360) + 360) % 360
  const key = `${h}/${letter}`
  const kept = drawn.get(key)
  if (kept) return kept

  const { size, cell, x, y, columns } = AVATAR_GLYPH
  // drawn at OUT px, the avatar's coordinates (and the atlas's) scaled by k
  const k = OUT / size
  const r = new Raster(OUT, OUT)
    .circle(100 * k, 100 * k, 100 * k, { from: hsl(h, 85, 66), to: hsl((h + 28) % 360, 80, 52), x0: 0, y0: 0, x1: OUT, y1: OUT })
    .circle(150 * k, 44 * k, 46 * k, [255, 255, 255, 0.16])
  const [cx, cy] = [(n % columns) * cell, Math.floor(n / columns) * cell]
  const alpha = (u: number, v: number) => {
    // bilinear, in the letter's cell; nothing outside it
    const [u0, v0] = [Math.floor(u), Math.floor(v)]
    const at = (i: number, j: number) => (i < 0 || j < 0 || i >= cell || j >= cell ? 0 : atlas.data[((cy + j) * atlas.width + cx + i) * 4] / 255)
    const [fu, fv] = [u - u0, v - v0]
    return (at(u0, v0) * (1 - fu) + at(u0 + 1, v0) * fu) * (1 - fv) + (at(u0, v0 + 1) * (1 - fu) + at(u0 + 1, v0 + 1) * fu) * fv
  }
  const [left, top] = [Math.floor(x * k), Math.floor(y * k)]
  const span = Math.ceil(cell * k) + 2
  // each pixel averages four samples of the letter under it
  r.mask(left, top, span, span, (i, j) => {
    let sum = 0
    for (const [di, dj] of SAMPLES) sum += alpha((left + i + di) / k - x - 0.5, (top + j + dj) / k - y - 0.5)
    return sum / SAMPLES.length
  }, [255, 255, 255, 1])
  const png = r.toPng()
  if (drawn.size >= KEPT) drawn.delete(drawn.keys().next().value!)
  drawn.set(key, png)
  return png
}
