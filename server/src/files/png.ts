// A small RGBA raster with anti-aliased shapes, enough to draw the platform's
// fixed pictures at start without any native image library; pngjs encodes them.
import { PNG } from 'pngjs'

export type Rgba = [number, number, number, number]

/** A colour from "#rrggbb" and an alpha of 0-1. */
export function hex(c: string, alpha = 1): Rgba {
  const n = parseInt(c.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
]

/** Paint of a shape: one colour, or a linear gradient between two points. */
export type Paint = Rgba | { from: Rgba; to: Rgba; x0: number; y0: number; x1: number; y1: number }

function colourAt(p: Paint, x: number, y: number): Rgba {
  if (Array.isArray(p)) return p
  const dx = p.x1 - p.x0
  const dy = p.y1 - p.y0
  const len2 = dx * dx + dy * dy || 1
  const t = Math.min(1, Math.max(0, ((x - p.x0) * dx + (y - p.y0) * dy) / len2))
  return mix(p.from, p.to, t)
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

export class Raster {
  readonly px: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4)
  }

  private blend(x: number, y: number, c: Rgba, cover: number): void {
    const a = c[3] * cover
    if (a <= 0) return
    const i = (y * this.width + x) * 4
    const px = this.px
    const da = px[i + 3]
    const oa = a + da * (1 - a)
    if (oa <= 0) return
    for (let k = 0; k < 3; k++) px[i + k] = (c[k] * a + px[i + k] * da * (1 - a)) / oa
    px[i + 3] = oa
  }

  /**
   * Fills the shape given by a signed distance (negative inside, in pixels) over
   * its bounding box; the one-pixel band at the edge is blended for smooth edges.
   */
  private fill(x0: number, y0: number, x1: number, y1: number, dist: (x: number, y: number) => number, paint: Paint): void {
    const xa = Math.max(0, Math.floor(x0) - 1)
    const ya = Math.max(0, Math.floor(y0) - 1)
    const xb = Math.min(this.width - 1, Math.ceil(x1) + 1)
    const yb = Math.min(this.height - 1, Math.ceil(y1) + 1)
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const cover = clamp01(0.5 - dist(x + 0.5, y + 0.5))
        if (cover > 0) this.blend(x, y, colourAt(paint, x + 0.5, y + 0.5), cover)
      }
    }
  }

  /** Paints `colour` through a coverage mask (0-1 per pixel) of w x h placed at (x, y): a drawn letter. */
  mask(x: number, y: number, w: number, h: number, cover: (i: number, j: number) => number, colour: Rgba): this {
    for (let j = 0; j < h; j++) {
      if (y + j < 0 || y + j >= this.height) continue
      for (let i = 0; i < w; i++) {
        if (x + i < 0 || x + i >= this.width) continue
        const c = cover(i, j)
        if (c > 0) this.blend(x + i, y + j, colour, c)
      }
    }
    return this
  }

  rect(x: number, y: number, w: number, h: number, paint: Paint): this {
    return this.roundRect(x, y, w, h, 0, paint)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, paint: Paint): this {
    const cx = x + w / 2
    const cy = y + h / 2
    const hw = w / 2
    const hh = h / 2
    const rr = Math.min(r, hw, hh)
    this.fill(x, y, x + w, y + h, (px, py) => {
      const qx = Math.abs(px - cx) - hw + rr
      const qy = Math.abs(py - cy) - hh + rr
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0))
      return outside + Math.min(Math.max(qx, qy), 0) - rr
    }, paint)
    return this
  }

  circle(cx: number, cy: number, r: number, paint: Paint): this {
    this.fill(cx - r, cy - r, cx + r, cy + r, (px, py) => Math.hypot(px - cx, py - cy) - r, paint)
    return this
  }

  /** A ring: the band between r - width/2 and r + width/2. */
  ring(cx: number, cy: number, r: number, width: number, paint: Paint): this {
    const o = r + width / 2
    this.fill(cx - o, cy - o, cx + o, cy + o, (px, py) => Math.abs(Math.hypot(px - cx, py - cy) - r) - width / 2, paint)
    return this
  }

  /** Clears a circle back to transparent: the notches of a ticket. */
  punch(cx: number, cy: number, r: number): this {
    const xa = Math.max(0, Math.floor(cx - r) - 1)
    const ya = Math.max(0, Math.floor(cy - r) - 1)
    const xb = Math.min(this.width - 1, Math.ceil(cx + r) + 1)
    const yb = Math.min(this.height - 1, Math.ceil(cy + r) + 1)
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const keep = clamp01(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r + 0.5)
        this.px[(y * this.width + x) * 4 + 3] *= keep
      }
    }
    return this
  }

  /** Keeps only what lies inside the rounded rectangle: decorations stop at a ticket's edge. */
  clipRoundRect(x: number, y: number, w: number, h: number, r: number): this {
    const cx = x + w / 2
    const cy = y + h / 2
    const rr = Math.min(r, w / 2, h / 2)
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const qx = Math.abs(px + 0.5 - cx) - w / 2 + rr
        const qy = Math.abs(py + 0.5 - cy) - h / 2 + rr
        const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
        this.px[(py * this.width + px) * 4 + 3] *= clamp01(0.5 - d)
      }
    }
    return this
  }

  /** A five-pointed star. */
  star(cx: number, cy: number, r: number, paint: Paint): this {
    const pts: [number, number][] = []
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const rad = i % 2 ? r * 0.45 : r
      pts.push([cx + Math.cos(a) * rad, cy + Math.sin(a) * rad])
    }
    return this.polygon(pts, paint)
  }

  /** A filled polygon (even-odd), used for ribbons and roofs. */
  polygon(points: [number, number][], paint: Paint): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    const segDist = (px: number, py: number, [ax, ay]: [number, number], [bx, by]: [number, number]) => {
      const dx = bx - ax
      const dy = by - ay
      const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1))
      return Math.hypot(px - ax - dx * t, py - ay - dy * t)
    }
    this.fill(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), (px, py) => {
      let inside = false
      let d = Infinity
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
        d = Math.min(d, segDist(px, py, points[i], points[j]))
      }
      return inside ? -d : d
    }, paint)
    return this
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.px)
  }
}

/** Encodes straight (not premultiplied) RGBA with channels 0-255 and alpha 0-1 as an 8-bit RGBA PNG. */
export function encodePng(width: number, height: number, px: Float32Array): Buffer {
  const png = new PNG({ width, height, colorType: 6, inputColorType: 6, bitDepth: 8, inputHasAlpha: true })
  const out = png.data
  for (let i = 0; i < px.length; i += 4) {
    out[i] = Math.round(px[i])
    out[i + 1] = Math.round(px[i + 1])
    out[i + 2] = Math.round(px[i + 2])
    out[i + 3] = Math.round(px[i + 3] * 255)
  }
  // no row filters and zlib's default strategy: the smallest files for these flat, smooth drawings
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: 0, deflateStrategy: 0 })
}
