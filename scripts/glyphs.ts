// Writes server/src/files/fixed/glyphs.png and glyphs.json: the letter of every
// generated avatar the seed uses (category marks, masters' initials, the
// platform's logo), drawn once by Chromium in the avatar's font, size and place.
// With them the server draws those avatars as PNG, which a phone decodes far
// more cheaply than one SVG document per icon, without a font of its own.
// Run after changing a seed's marks: npx tsx scripts/glyphs.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { PNG } from 'pngjs'
import { openDb } from '../server/src/db/connection'
import { seedIfEmpty } from '../server/src/seed'
import { FONT } from '../server/src/files/svg'
import { AVATAR_GLYPH, avatarLetter } from '../server/src/files/avatar'

const OUT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../server/src/files/fixed')

/** Every avatar label the seeded database names, from each text column of each table. */
function seededLetters(): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-glyphs-'))
  try {
    const db = openDb(path.join(dir, 'seed.db'))
    seedIfEmpty(db)
    const found = new Set<string>()
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    for (const t of tables) {
      for (const row of db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]) {
        for (const v of Object.values(row)) {
          if (typeof v !== 'string') continue
          for (const m of v.matchAll(/\/qztfile\/gen\/avatar\/\d+\/([^"'\s)]+)\.(?:svg|png)/g)) {
            const letter = avatarLetter(decodeURIComponent(m[1]))
            if (letter) found.add(letter)
          }
        }
      }
    }
    db.close()
    // the platform's logo on merchants' order codes, named in code rather than stored
    found.add('K')
    return [...found].sort()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const letters = seededLetters()
  const { size, cell, x, y, fontSize, columns } = AVATAR_GLYPH
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh', encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath, headless: true })
  const page = await browser.newPage()
  // the alpha of each letter in its cell, as the avatar's SVG text places it
  // (a script text: this file is type-checked with the server, which has no DOM)
  const draw = `({ letters, size, cell, x, y, fontSize, font }) => {
    const c = document.createElement('canvas')
    c.width = c.height = size
    const g = c.getContext('2d')
    return letters.map((l) => {
      g.clearRect(0, 0, size, size)
      g.fillStyle = '#fff'
      g.font = '700 ' + fontSize + 'px ' + font
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      // where the SVG text (dominant-baseline central at y 104) puts the letter
      g.fillText(l, size / 2, size / 2 + 14)
      const d = g.getImageData(x, y, cell, cell).data
      return Array.from({ length: cell * cell }, (_, i) => d[i * 4 + 3])
    })
  }`
  const masks = (await page.evaluate(`(${draw})(${JSON.stringify({ letters, size, cell, x, y, fontSize, font: FONT })})`)) as number[][]
  await browser.close()

  const rows = Math.ceil(letters.length / columns)
  const png = new PNG({ width: columns * cell, height: rows * cell, colorType: 0, inputColorType: 6 })
  png.data.fill(0)
  masks.forEach((mask, n) => {
    const [cx, cy] = [(n % columns) * cell, Math.floor(n / columns) * cell]
    for (let j = 0; j < cell; j++) {
      for (let i = 0; i < cell; i++) {
        const o = ((cy + j) * png.width + cx + i) * 4
        png.data[o] = png.data[o + 1] = png.data[o + 2] = mask[j * cell + i]
        png.data[o + 3] = 255
      }
    }
  })
  fs.writeFileSync(path.join(OUT, 'glyphs.png'), PNG.sync.write(png, { colorType: 0, inputColorType: 6, deflateLevel: 9 }))
  fs.writeFileSync(path.join(OUT, 'glyphs.json'), JSON.stringify({ letters }) + '\n')
  console.log(`${letters.length} letters: ${letters.join('')}`)
}

void main()
