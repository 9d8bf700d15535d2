// Writes server/src/files/fixed/text-<face>.png and text.json: the glyph atlases
// the server draws text on PNG pictures with (an issued invoice). The body face
// holds printable ASCII and all of GB 2312 (its hanzi, punctuation and full-width
// forms, read through the runtime's own GB 2312 decoder); the heading face only
// the characters of the invoice headings. Each is drawn once by Chromium in the
// pictures' font and kept as a 4-bit grey PNG, which keeps the atlas small.
// Run after changing a face or the headings: npx tsx scripts/textGlyphs.ts
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { FONT } from '../server/src/files/svg'
import { TEXT_FACES, TEXT_TABLE, atlasFile, type FaceName, type FaceTable } from '../server/src/files/textAtlas'
import { INVOICE_HEAD_TEXTS } from '../server/src/files/invoicePicture'

const OUT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../server/src/files/fixed')

/** Printable ASCII and the GB 2312 rows of punctuation (A1), full-width forms (A3) and all hanzi (B0-F7). */
function bodyChars(): string[] {
  const out = new Set<string>()
  for (let c = 0x20; c < 0x7f; c++) out.add(String.fromCharCode(c))
  const gb = new TextDecoder('gb2312')
  for (const row of [0xa1, 0xa3, ...Array.from({ length: 0xf7 - 0xb0 + 1 }, (_, i) => 0xb0 + i)]) {
    for (let col = 0xa1; col <= 0xfe; col++) {
      const c = gb.decode(new Uint8Array([row, col]))
      if (c.length === 1 && c !== '\ufffd') out.add(c)
    }
  }
  // the sign of yuan in both its forms, and what the invoice itself writes
  for (const c of '¥￥⊗…' + INVOICE_HEAD_TEXTS.join('')) out.add(c)
  return [...out]
}

const headChars = () => [...new Set(INVOICE_HEAD_TEXTS.join(''))].sort()

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A 4-bit grey PNG of `grey` (0-255 per pixel); unfiltered rows compress best for these cells of letters. */
function grey4Png(width: number, height: number, grey: Uint8Array): Buffer {
  const stride = Math.ceil(width / 2)
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = Math.round(grey[y * width + x] / 17)
      raw[y * (stride + 1) + 1 + (x >> 1)] |= x % 2 ? v : v << 4
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([4, 0, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh', encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath, headless: true })
  const page = await browser.newPage()
  const tableOut: Record<string, FaceTable> = {}
  for (const [name, chars] of [['body', bodyChars()], ['head', headChars()]] as [FaceName, string[]][]) {
    const { size, weight, cell, baseline, left, columns } = TEXT_FACES[name]
    // each character's coverage in its cell and its advance (a script text: this file is type-checked with the server, which has no DOM)
    const draw = `({ chars, size, weight, cell, baseline, left, font }) => {
      const c = document.createElement('canvas')
      c.width = cell[0]
      c.height = cell[1]
      const g = c.getContext('2d', { willReadFrequently: true })
      g.font = weight + ' ' + size + 'px ' + font
      g.textBaseline = 'alphabetic'
      return chars.map((l) => {
        g.clearRect(0, 0, cell[0], cell[1])
        g.fillStyle = '#fff'
        g.fillText(l, left, baseline)
        const d = g.getImageData(0, 0, cell[0], cell[1]).data
        return { advance: Math.round(g.measureText(l).width * 100) / 100, mask: Array.from({ length: cell[0] * cell[1] }, (_, i) => d[i * 4 + 3]) }
      })
    }`
    const drawn = (await page.evaluate(`(${draw})(${JSON.stringify({ chars, size, weight, cell, baseline, left, font: FONT })})`)) as { advance: number; mask: number[] }[]
    const rows = Math.ceil(chars.length / columns)
    const width = columns * cell[0]
    const grey = new Uint8Array(width * rows * cell[1])
    const narrow: Record<string, number> = {}
    drawn.forEach(({ advance, mask }, n) => {
      const [cx, cy] = [(n % columns) * cell[0], Math.floor(n / columns) * cell[1]]
      for (let j = 0; j < cell[1]; j++) for (let i = 0; i < cell[0]; i++) grey[(cy + j) * width + cx + i] = mask[j * cell[0] + i]
      if (advance !== size) narrow[chars[n]] = advance
    })
    fs.writeFileSync(path.join(OUT, atlasFile(name)), grey4Png(width, rows * cell[1], grey))
    tableOut[name] = { chars: chars.join(''), narrow }
    console.log(`${name}: ${chars.length} characters`)
  }
  await browser.close()
  fs.writeFileSync(path.join(OUT, TEXT_TABLE), JSON.stringify(tableOut) + '\n')
}

void main()
