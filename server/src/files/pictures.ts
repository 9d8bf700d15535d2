// The fixed pictures under "/qztfile/": drawn once, on first request, and kept in memory.
import { Raster, hex, type Paint } from './png'

const vertical = (from: string, to: string, y0: number, y1: number, a = 1): Paint => ({ from: hex(from, a), to: hex(to, a), x0: 0, y0, x1: 0, y1 })
const diagonal = (from: string, to: string, w: number, h: number): Paint => ({ from: hex(from), to: hex(to), x0: 0, y0: 0, x1: w, y1: h })

// scattered confetti, the same every time
function confetti(r: Raster, count: number, colours: string[], seed: number, maxR: number): void {
  let s = seed
  const next = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296)
  for (let i = 0; i < count; i++) {
    const x = next() * r.width
    const y = next() * r.height
    r.circle(x, y, 2 + next() * maxR, hex(colours[i % colours.length], 0.35 + next() * 0.5))
  }
}

function coin(r: Raster, cx: number, cy: number, rad: number): void {
  r.circle(cx, cy, rad, vertical('#FFE9A6', '#FFB52E', cy - rad, cy + rad))
  r.ring(cx, cy, rad * 0.68, Math.max(2, rad * 0.12), hex('#F59A00', 0.7))
  r.circle(cx - rad * 0.3, cy - rad * 0.35, rad * 0.18, hex('#FFFFFF', 0.6))
}

/** Header of the home screen's coupon pop-up: a festive gift box bursting with coupons. */
function couponHeader(): Raster {
  const W = 600
  const H = 300
  const r = new Raster(W, H)
  r.roundRect(0, 0, W, H + 40, 28, vertical('#FF4A36', '#FF8F4E', 0, H))
  r.circle(70, 30, 130, hex('#FFFFFF', 0.07)).circle(560, 280, 170, hex('#FFFFFF', 0.08)).circle(520, 40, 60, hex('#FFD36B', 0.12))
  confetti(r, 46, ['#FFE08A', '#FFFFFF', '#FFC2A8'], 7, 5)
  // rays behind the box
  for (let i = 0; i < 9; i++) {
    const a = Math.PI * (0.1 + (0.8 * i) / 8)
    const x = 300 - Math.cos(a) * 420
    const y = 205 - Math.sin(a) * 420
    r.polygon(
      [
        [300, 205],
        [x - 26, y],
        [x + 26, y],
      ],
      hex('#FFFFFF', 0.06),
    )
  }
  // coupons flying out
  r.polygon([[196, 96], [300, 60], [322, 122], [218, 158]], hex('#FFF6E8'))
  r.circle(246, 118, 12, hex('#FF5A3C', 0.85))
  r.polygon([[300, 70], [404, 92], [392, 156], [288, 134]], hex('#FFFDF6'))
  r.circle(350, 108, 12, hex('#FF9757', 0.9))
  // the box
  r.roundRect(212, 168, 176, 112, 10, vertical('#FFE7A4', '#FFC24F', 168, 280))
  r.roundRect(196, 140, 208, 40, 10, vertical('#FFDA7A', '#FFB22F', 140, 180))
  r.rect(286, 140, 28, 140, vertical('#F24431', '#D92F22', 140, 280))
  r.ring(282, 126, 16, 8, hex('#E8392B')).ring(318, 126, 16, 8, hex('#E8392B')).circle(300, 136, 9, hex('#D92F22'))
  coin(r, 140, 214, 30)
  coin(r, 470, 206, 25)
  coin(r, 486, 120, 15)
  coin(r, 110, 120, 13)
  return r
}

/** Background of one coupon in the pop-up: a light ticket, the face value on the left, room for text on the right. */
function couponTicket(): Raster {
  const W = 600
  const H = 170
  const stub = 190
  const r = new Raster(W, H)
  r.roundRect(0, 0, W, H, 16, hex('#FFF7F0'))
  r.roundRect(0, 0, stub, H, 16, vertical('#FFE3CF', '#FFCFAE', 0, H))
  r.rect(stub - 20, 0, 20, H, vertical('#FFE3CF', '#FFCFAE', 0, H))
  r.circle(540, 150, 80, hex('#FFE6D3', 0.55)).circle(596, 24, 52, hex('#FFE6D3', 0.5))
  r.circle(34, 20, 40, hex('#FFFFFF', 0.18))
  for (let y = 26; y < H - 26; y += 14) r.roundRect(stub - 1.5, y, 3, 7, 1.5, hex('#FFB98F', 0.9))
  r.clipRoundRect(0, 0, W, H, 16)
  r.punch(stub, 0, 14).punch(stub, H, 14)
  return r
}

/** The banner resource screen's poster: the platform's promise, drawn as a home and three service cards. */
function poster(): Raster {
  const W = 750
  const H = 1400
  const r = new Raster(W, H)
  r.rect(0, 0, W, H, diagonal('#FFA56B', '#FF6B3D', W, H))
  r.circle(640, 120, 220, hex('#FFFFFF', 0.08)).circle(60, 620, 180, hex('#FFFFFF', 0.06)).circle(700, 1280, 260, hex('#FFFFFF', 0.07))
  confetti(r, 60, ['#FFFFFF', '#FFE08A'], 11, 4)
  // a home
  r.circle(375, 400, 230, hex('#FFFFFF', 0.14))
  r.rect(455, 200, 44, 110, hex('#FFF1E6'))
  r.polygon([[375, 150], [585, 330], [165, 330]], vertical('#FFFFFF', '#FFEFE3', 150, 330))
  r.roundRect(205, 318, 340, 250, 14, vertical('#FFFFFF', '#FFF2E8', 318, 568))
  r.roundRect(335, 430, 80, 138, 10, vertical('#FF9757', '#FF7A45', 430, 568))
  r.circle(400, 500, 6, hex('#FFE08A'))
  r.roundRect(236, 370, 72, 72, 10, hex('#FFD3B8')).roundRect(442, 370, 72, 72, 10, hex('#FFD3B8'))
  r.rect(270, 370, 4, 72, hex('#FFFFFF', 0.8)).rect(236, 404, 72, 4, hex('#FFFFFF', 0.8))
  r.rect(476, 370, 4, 72, hex('#FFFFFF', 0.8)).rect(442, 404, 72, 4, hex('#FFFFFF', 0.8))
  // a wrench across the corner of the home
  r.polygon([[520, 560], [540, 540], [640, 640], [620, 660]], hex('#FFFFFF', 0.95))
  r.circle(520, 550, 30, hex('#FFFFFF', 0.95)).circle(510, 540, 13, diagonal('#FFA56B', '#FF8A50', W, H))
  // three service cards: appliances, plumbing, cleaning
  const white = hex('#FFFFFF', 0.95)
  const icons: ((cx: number, cy: number) => void)[] = [
    (cx, cy) => {
      r.roundRect(cx - 28, cy - 20, 56, 24, 8, white)
      for (const dx of [-14, 0, 14]) r.roundRect(cx + dx - 2.5, cy + 10, 5, 14, 2.5, white)
    },
    (cx, cy) => {
      r.circle(cx, cy + 8, 18, white)
      r.polygon([[cx, cy - 26], [cx + 16, cy + 2], [cx - 16, cy + 2]], white)
    },
    (cx, cy) => {
      r.polygon([[cx, cy - 28], [cx + 8, cy - 8], [cx + 28, cy], [cx + 8, cy + 8], [cx, cy + 28], [cx - 8, cy + 8], [cx - 28, cy], [cx - 8, cy - 8]], white)
      r.circle(cx + 22, cy - 20, 5, white)
    },
  ]
  const accents = ['#35B6F0', '#3CC98A', '#FF7AA8']
  accents.forEach((accent, i) => {
    const y = 700 + i * 190
    r.roundRect(60, y, 630, 160, 24, hex('#FFFFFF', 0.96))
    r.circle(150, y + 80, 50, vertical(accent, accent, y, y + 160))
    icons[i](150, y + 80)
    for (let k = 0; k < 5; k++) r.star(250 + k * 44, y + 58, 17, hex('#FFC53D'))
    ;[0, 1, 2].forEach((k) => r.roundRect(232 + k * 128, y + 96, 112, 32, 16, hex(accent, 0.16)))
    r.circle(640, y + 80, 16, hex(accent, 0.9))
    r.polygon([[632, y + 70], [646, y + 80], [632, y + 90]], white)
  })
  // the call to action
  r.roundRect(175, 1290, 400, 76, 38, vertical('#FFE58F', '#FFC53D', 1290, 1366))
  r.roundRect(195, 1298, 360, 18, 9, hex('#FFFFFF', 0.35))
  return r
}

const drawings: Record<string, () => Raster> = {
  'consumerHome.png': couponHeader,
  'consumerHome1.png': couponTicket,
  'resouce.png': poster,
  // the banner resource screen's own picture: the same poster
  'bannerRedirect/nuantongtupian.png': poster,
}

const cache = new Map<() => Raster, Buffer>()

/** Names of the fixed pictures, relative to "/qztfile/". */
export const FIXED_PICTURES = Object.keys(drawings)

/** The PNG of a fixed picture; null when there is none of that name. */
export function fixedPicture(name: string): Buffer | null {
  const draw = Object.hasOwn(drawings, name) ? drawings[name] : undefined
  if (!draw) return null
  let png = cache.get(draw)
  if (!png) {
    png = draw().toPng()
    cache.set(draw, png)
  }
  return png
}
