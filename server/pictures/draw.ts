/*
 * Draws pictures pixel by pixel on an in-memory canvas, with no image files as input. Small
 * helpers such as scenery, gamepad and person build on the canvas shapes, and tables map names or
 * cover kinds to functions that draw only when called. Fixed and page pictures go from their table
 * through served, which encodes them, and into a cache that lasts as long as the process. Covers
 * are returned as raw pixels and QR pictures as finished PNGs, and neither enters the cache.
 */
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { type PictureFormat, type RawPicture, encodePicture } from './encode'

/** Flat pictures drawn in code: every picture the app shows from this server, none downloaded. */

type RGBA = [number, number, number, number]

/**
 * Colour channels run from 0 to 255 but alpha from 0 to 1. '#2680eb' gives 38, 128, 235 with alpha
 * 1.
 */
function hex(h: string, a = 1): RGBA {
  const n = Number.parseInt(h.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

const WHITE = hex('#ffffff')
const soft = (a: number): RGBA => [255, 255, 255, a]

/** Pairs of colours that go well together; covers pick one by their number. */
const PALETTES: [string, string, string][] = [
  ['#2680eb', '#6fb6ff', '#ffd166'],
  ['#0fb9b1', '#7be0d6', '#ff9f43'],
  ['#6c5ce7', '#a29bfe', '#ffeaa7'],
  ['#ff7675', '#fab1a0', '#74b9ff'],
  ['#00b894', '#55efc4', '#fdcb6e'],
  ['#e17055', '#fdcb6e', '#0984e3'],
  ['#0688ff', '#49c5ff', '#ff6b81'],
  ['#8e44ad', '#e056fd', '#f9ca24'],
  ['#2d3436', '#636e72', '#00cec9'],
  ['#f0932b', '#ffbe76', '#4834d4'],
]

/**
 * An RGBA picture stored row by row, four bytes a pixel, which starts fully transparent. Colour is
 * kept unmultiplied by alpha. Each shape paints over what is already there, so the order of calls
 * is the order of layers, and returns the canvas for chaining. Width and height must be whole
 * numbers, since pixel offsets are computed from them.
 */
class Canvas {
  readonly data: Buffer
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = Buffer.alloc(w * h * 4)
  }

  /**
   * Lays one colour over a pixel, with cover as the share of the pixel the shape fills. All shapes
   * paint through here.
   */
  private blend(x: number, y: number, c: RGBA, cover = 1): void {
    // Without this test an x equal to the width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const a = c[3] * cover
    if (a <= 0) return
    const i = (y * this.w + x) * 4
    const d = this.data
    const da = d[i + 3] / 255
    // Resulting opacity: the new colour's, plus what shows through from below. White at 0.5 over
    // opaque black stays opaque, with channels of 127.5 rounded to 128.
    const oa = a + da * (1 - a)
    // Dividing by the resulting opacity undoes the weighting, as stored colours are unmultiplied:
    // white at 0.25 on an empty pixel stays 255, with 64 stored as its alpha.
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / (oa || 1))
    d[i + 3] = Math.round(oa * 255)
  }

  /**
   * Fills the whole canvas and, being opaque, replaces whatever was drawn before, so it must come
   * first. The diagonal form averages both directions: on 200 × 200, the pixel at x 100, y 0 is a
   * quarter of the way between the colours.
   */
  gradient(from: RGBA, to: RGBA, diagonal = true): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = diagonal ? (x / this.w + y / this.h) / 2 : y / this.h
        const c: RGBA = [0, 1, 2].map((k) => from[k] + (to[k] - from[k]) * t) as RGBA
        // The map above makes only three channels; without this line alpha would be undefined.
        c[3] = 1
        this.blend(x, y, c)
      }
    }
    return this
  }

  /**
   * Paints a rectangle, with rounded corners when r is above 0. Parts outside the canvas are
   * skipped, so callers may place shapes partly off it. Without a radius, fractional edges are
   * widened to whole pixels and painted in full.
   */
  rect(x0: number, y0: number, w: number, h: number, c: RGBA, r = 0): this {
    const x1 = x0 + w
    const y1 = y0 + h
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        let cover = 1
        if (r > 0) {
          // Finds the nearest point of the rectangle shrunk by r on each side; the distance to it
          // gives the cover. With r 10 at the origin, pixel (0, 0) is 13.4 away and stays empty,
          // pixel (2, 3) is 9.9 away and gets about 0.58. Along straight sides the distance is at
          // most 9.5, giving full cover.
          const cx = x < x0 + r ? x0 + r : x > x1 - r ? x1 - r : x + 0.5
          const cy = y < y0 + r ? y0 + r : y > y1 - r ? y1 - r : y + 0.5
          const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
          cover = Math.max(0, Math.min(1, r - d + 0.5))
        }
        this.blend(x, y, c, cover)
      }
    }
    return this
  }

  /**
   * Paints a disc, or a ring when inner is above 0. The centre may lie off the canvas, in which
   * case just the visible part is drawn.
   */
  circle(cx: number, cy: number, r: number, c: RGBA, inner = 0): this {
    for (let y = Math.max(0, Math.floor(cy - r - 1)); y < Math.min(this.h, Math.ceil(cy + r + 1)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r - 1)); x < Math.min(this.w, Math.ceil(cx + r + 1)); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // The edge fades over one pixel: with r 10, a pixel centre at distance 9.5 is fully
        // covered, at 10 half, at 10.5 not at all.
        let cover = Math.max(0, Math.min(1, r - d + 0.5))
        // For a ring the same fade is applied at the inner radius, and the smaller of the two
        // covers counts.
        if (inner > 0) cover = Math.min(cover, Math.max(0, Math.min(1, d - inner + 0.5)))
        this.blend(x, y, c, cover)
      }
    }
    return this
  }

  /**
   * Paints each pixel whose centre lies inside the three corners or on an edge, fully and without
   * softened edges. The corners must not lie on one line: the area would be 0, which turns every
   * test below into 0 and so passes the whole bounding box.
   */
  triangle(p: [number, number][], c: RGBA): this {
    const xs = p.map((q) => q[0])
    const ys = p.map((q) => q[1])
    // Tells by its sign on which side of the line from a to b a point lies.
    const edge = (a: [number, number], b: [number, number], x: number, y: number): number =>
      (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0])
    const area = edge(p[0], p[1], p[2][0], p[2][1])
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y < Math.min(this.h, Math.ceil(Math.max(...ys))); y++) {
      for (let x = Math.max(0, Math.floor(Math.min(...xs))); x < Math.min(this.w, Math.ceil(Math.max(...xs))); x++) {
        // Multiplying by the sign of the area lets the corners be given clockwise or
        // anticlockwise.
        const e0 = edge(p[1], p[2], x + 0.5, y + 0.5) * Math.sign(area)
        const e1 = edge(p[2], p[0], x + 0.5, y + 0.5) * Math.sign(area)
        const e2 = edge(p[0], p[1], x + 0.5, y + 0.5) * Math.sign(area)
        if (e0 >= 0 && e1 >= 0 && e2 >= 0) this.blend(x, y, c)
      }
    }
    return this
  }

  /** A thick stroke with round ends (opaque colours only: overlapping dots would add up). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: RGBA): this {
    // Discs are set at most one pixel apart. A stroke from (36, 16) to (40, 12) is 5.66 long, so 6
    // steps and 7 discs; the minimum of 1 avoids dividing by zero and turns a stroke of no length
    // into a dot.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
    for (let i = 0; i <= steps; i++) this.circle(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, width / 2, c)
    return this
  }

  /**
   * Hands out the canvas's own buffer, not a copy, so drawing after this call would change the
   * picture already given away.
   */
  raw(): RawPicture {
    return { data: this.data, width: this.w, height: this.h }
  }

  /**
   * Encodes at once, without a promise, which lets qrPicture stay synchronous.
   */
  png(): Buffer {
    const png = new PNG({ width: this.w, height: this.h })
    this.data.copy(png.data)
    return PNG.sync.write(png)
  }
}

function palette(n: number): [RGBA, RGBA, RGBA] {
  // Wraps any whole number into the table, negative ones too: 13 picks entry 3, and -3 picks entry
  // 7.
  const p = PALETTES[((n % PALETTES.length) + PALETTES.length) % PALETTES.length]
  return [hex(p[0]), hex(p[1]), hex(p[2])]
}

/** Hills and a sun over a gradient: the common ground of covers and banners. */
function scenery(w: number, h: number, n: number): Canvas {
  const [a, b, accent] = palette(n)
  const c = new Canvas(w, h).gradient(a, b)
  // The sun stands at 0.72, 0.78 or 0.84 of the width, depending on n % 3.
  c.circle(w * (0.72 + (n % 3) * 0.06), h * 0.32, h * 0.16, accent)
  c.circle(w * 0.12, h * 0.18, h * 0.08, soft(0.25))
  c.circle(w * 0.3, h * 0.12, h * 0.05, soft(0.2))
  c.triangle([[-w * 0.1, h], [w * 0.3, h * 0.45], [w * 0.7, h]], soft(0.35))
  c.triangle([[w * 0.35, h], [w * 0.75, h * 0.55], [w * 1.1, h]], soft(0.25))
  return c
}

/**
 * Centred on cx, cy, with s as half the width of the body; the cross and the buttons come after
 * the body so they lie on top.
 */
function gamepad(c: Canvas, cx: number, cy: number, s: number): void {
  c.rect(cx - s, cy - s * 0.45, s * 2, s * 0.9, soft(0.9), s * 0.42)
  c.rect(cx - s * 0.68, cy - s * 0.07, s * 0.42, s * 0.14, hex('#2d3436', 0.75))
  c.rect(cx - s * 0.54, cy - s * 0.21, s * 0.14, s * 0.42, hex('#2d3436', 0.75))
  c.circle(cx + s * 0.45, cy - s * 0.1, s * 0.11, hex('#ff7675'))
  c.circle(cx + s * 0.68, cy + s * 0.1, s * 0.11, hex('#0984e3'))
}

function documentLines(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.rect(x, y, w, h, soft(0.92), w * 0.06)
  // Five lines, the last one shorter. It starts at 0.76 of the sheet's height and ends at 0.82, so
  // all of them stay on the sheet.
  for (let i = 0; i < 5; i++) c.rect(x + w * 0.12, y + h * (0.16 + i * 0.15), w * (i === 4 ? 0.45 : 0.76), h * 0.06, hex('#b2bec3'), 3)
}

/**
 * The head ends just above the shoulders, so the two never overlap and a translucent colour keeps
 * an even tone.
 */
function person(c: Canvas, cx: number, cy: number, s: number, col: RGBA): void {
  c.circle(cx, cy - s * 0.35, s * 0.32, col)
  c.rect(cx - s * 0.55, cy + s * 0.05, s * 1.1, s * 0.9, col, s * 0.45)
}

function avatar(size: number, n: number): Canvas {
  const [a, b] = palette(n)
  const c = new Canvas(size, size).gradient(b, a)
  // The body reaches below the picture and is cut off by its edge: at size 160 it would end near y
  // 167.
  person(c, size / 2, size * 0.55, size * 0.52, soft(0.9))
  return c
}

/**
 * Draws a QR code no larger than size, often a little smaller. The size must be at least the
 * module count plus 4, or the cells shrink to nothing.
 */
function qrCanvas(text: string, size: number): Canvas {
  // the module matrix from qrcode, drawn here so that every picture shares one encoder and stays synchronous
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const count = modules.size
  const quiet = 2
  // Cells are whole pixels so every module has the same sharp size. With 25 modules and size 430,
  // the cell is floor(430 / 29) = 14 and the picture 406 pixels wide.
  const cell = Math.floor(size / (count + quiet * 2))
  const side = cell * (count + quiet * 2)
  const c = new Canvas(side, side).rect(0, 0, side, side, WHITE)
  for (let y = 0; y < count; y++) {
    for (let x = 0; x < count; x++) {
      // The matrix is read by row and then column, hence y before x.
      if (modules.get(y, x)) c.rect((x + quiet) * cell, (y + quiet) * cell, cell, cell, hex('#1e272e'))
    }
  }
  return c
}

/**
 * The keys are the names fixedPicture answers to. Values are functions, so loading the module
 * draws nothing.
 */
const FIXED: Record<string, () => Canvas> = {
  avatar: () => avatar(160, 0),
  logo: () => {
    const c = new Canvas(200, 200).circle(100, 100, 98, hex('#2680eb'))
    // A ring from radius 52 to 70, leaving the blue disc visible inside it.
    c.circle(100, 100, 70, soft(0.95), 52)
    c.triangle([[70, 140], [100, 60], [130, 140]], soft(0.95))
    c.circle(100, 100, 14, hex('#ffd166'))
    return c
  },
  share_card: () => {
    const c = scenery(500, 400, 6)
    gamepad(c, 250, 220, 110)
    return c
  },
  poster_bg: () => {
    const c = new Canvas(690, 1040).gradient(hex('#0688ff'), hex('#56ccf2'), false)
    c.circle(600, 120, 160, soft(0.12))
    c.circle(80, 900, 220, soft(0.1))
    c.rect(60, 330, 570, 600, soft(0.95), 24)
    return c
  },
  loudspeaker: () => {
    const c = new Canvas(48, 48)
    c.rect(8, 18, 10, 12, hex('#2680eb'), 2)
    c.triangle([[16, 18], [30, 8], [30, 40]], hex('#2680eb'))
    c.triangle([[16, 30], [30, 40], [16, 18]], hex('#2680eb'))
    c.line(36, 16, 40, 12, 3, hex('#ff9f43'))
    c.line(37, 24, 43, 24, 3, hex('#ff9f43'))
    c.line(36, 32, 40, 36, 3, hex('#ff9f43'))
    return c
  },
  recruit_header: () => {
    const c = new Canvas(240, 200)
    c.circle(150, 90, 80, hex('#d6eaff'))
    documentLines(c, 60, 40, 110, 140)
    person(c, 190, 130, 70, hex('#2680eb'))
    return c
  },
  funtest_header: () => {
    const c = new Canvas(240, 200)
    c.circle(120, 100, 86, hex('#ffe8d6'))
    c.circle(120, 90, 48, hex('#ff9f43'), 30)
    c.rect(112, 120, 16, 20, hex('#ff9f43'), 4)
    c.circle(120, 160, 10, hex('#ff9f43'))
    return c
  },
  research_intro: () => {
    const c = new Canvas(200, 160)
    c.circle(100, 80, 72, hex('#dff9fb'))
    documentLines(c, 55, 25, 90, 115)
    return c
  },
  recommend_intro: () => {
    const c = new Canvas(200, 160)
    c.circle(100, 80, 72, hex('#ffeaa7'))
    gamepad(c, 100, 85, 55)
    return c
  },
  class_intro: () => {
    const c = new Canvas(200, 160)
    c.circle(100, 80, 72, hex('#e3dcff'))
    c.triangle([[40, 70], [100, 40], [160, 70]], hex('#6c5ce7'))
    c.triangle([[40, 70], [160, 70], [100, 100]], hex('#6c5ce7'))
    c.rect(70, 80, 60, 40, hex('#a29bfe'), 8)
    return c
  },
  signup_success: () => {
    const c = new Canvas(400, 300)
    c.circle(200, 150, 120, hex('#e0f7ef'))
    c.circle(200, 150, 80, hex('#00b894'))
    // Two strokes meeting at (190, 177) make the tick; their round ends close the corner.
    c.line(165, 152, 190, 177, 18, WHITE)
    c.line(190, 177, 238, 124, 18, WHITE)
    return c
  },
  qr_service: () => qrCanvas('岚禾集客服企业微信：lanhe-kefu', 300),
  qr_official: () => qrCanvas('岚禾集公众号：岚禾集游戏研究', 300),
  cert_bg: () => {
    const c = new Canvas(750, 1334).gradient(hex('#ff6b6b'), hex('#ee5253'), false)
    c.circle(120, 200, 180, soft(0.08))
    c.circle(650, 1100, 240, soft(0.08))
    c.rect(100, 260, 550, 300, hex('#ffd166', 0.25), 40)
    return c
  },
  cert_button: () => {
    const c = new Canvas(400, 400)
    c.circle(200, 200, 190, hex('#ffd166'))
    c.circle(200, 200, 160, hex('#ff9f43'))
    c.rect(130, 150, 140, 110, hex('#ee5253'), 16)
    c.rect(130, 180, 140, 14, hex('#ffd166'))
    return c
  },
  // the red-packet poster draws its texts in white centred on x 340 and its code at 174..514 × 380..720
  cert_poster_bg: () => {
    const c = new Canvas(690, 1040).gradient(hex('#b83227'), hex('#d63031'), false)
    // The centre lies above the picture, so only the lower arc shows, down to y 210.
    c.circle(340, -120, 330, hex('#ffd166', 0.12))
    // The panel covers 152..528 × 360..740, so it is centred on x 340 like the texts and leaves at
    // least 14 pixels around the code's square.
    c.rect(152, 360, 376, 380, soft(0.95), 24)
    // the foot: a gold ribbon with coins, below the instruction line
    c.rect(90, 930, 510, 10, hex('#ffd166', 0.7), 5)
    for (const [x, r] of [[150, 26], [345, 36], [540, 26]] as const) {
      c.circle(x, 985, r, hex('#ffd166'))
      c.circle(x, 985, r - 8, hex('#f0a500'))
    }
    return c
  },
  redbag: () => {
    const c = new Canvas(400, 500)
    c.rect(40, 20, 320, 460, hex('#ee5253'), 30)
    c.triangle([[40, 120], [360, 120], [200, 220]], hex('#d63031'))
    c.circle(200, 210, 48, hex('#ffd166'))
    return c
  },
  game_placeholder: () => {
    const c = new Canvas(750, 420).gradient(hex('#dfe6e9'), hex('#b2bec3'))
    gamepad(c, 375, 210, 120)
    return c
  },
}

/** Pictures that the pages of this server use beside the app's own. */
const PAGE_PICTURES: Record<string, () => Canvas> = {
  'activity/signin_bg': () => {
    const c = new Canvas(750, 1334).gradient(hex('#4834d4'), hex('#686de0'), false)
    // Multiplying and taking remainders scatters the dots the same way on each run: dot 6 lands at
    // x 822 % 750 = 72, y 1626 % 1334 = 292, with radius 20.
    for (let i = 0; i < 14; i++) c.circle((i * 137) % 750, (i * 271) % 1334, 8 + (i % 4) * 6, soft(0.18))
    return c
  },
  'activity/signin_gift': () => {
    const c = new Canvas(640, 760)
    c.rect(40, 160, 560, 580, hex('#ff7675'), 36)
    c.rect(40, 160, 560, 120, hex('#d63031'), 36)
    c.rect(290, 160, 60, 580, hex('#ffd166'))
    c.circle(260, 130, 60, hex('#ffd166'), 36)
    c.circle(380, 130, 60, hex('#ffd166'), 36)
    c.rect(90, 330, 460, 360, WHITE, 24)
    return c
  },
  'activity/signin_button': () => {
    const c = new Canvas(460, 110)
    // A radius of half the height turns both ends into half circles.
    c.rect(0, 0, 460, 110, hex('#ff9f43'), 55)
    c.rect(8, 8, 444, 60, hex('#ffbe76', 0.6), 30)
    c.triangle([[210, 35], [210, 75], [250, 55]], WHITE)
    return c
  },
  'sign/redbag_success': () => {
    const c = new Canvas(400, 400)
    c.circle(200, 200, 180, hex('#ffeaa7'))
    c.rect(110, 90, 180, 230, hex('#ee5253'), 20)
    c.circle(200, 190, 36, hex('#ffd166'))
    c.circle(300, 300, 50, hex('#00b894'))
    c.line(280, 302, 294, 316, 10, WHITE)
    c.line(294, 316, 320, 288, 10, WHITE)
    return c
  },
  'sign/redbag_fail': () => {
    const c = new Canvas(400, 400)
    c.circle(200, 200, 180, hex('#dfe6e9'))
    c.rect(110, 90, 180, 230, hex('#b2bec3'), 20)
    c.circle(200, 190, 36, hex('#dfe6e9'))
    c.circle(300, 300, 50, hex('#d63031'))
    c.rect(275, 293, 50, 14, WHITE, 4)
    return c
  },
}

export const FIXED_NAMES = Object.keys(FIXED)
export const PAGE_PICTURE_NAMES = Object.keys(PAGE_PICTURES)

/** Kinds of generated covers and their sizes. */
const COVERS: Record<string, (n: number) => Canvas> = {
  task: (n) => {
    const c = scenery(690, 388, n)
    gamepad(c, 250, 230, 90)
    return c
  },
  funtest: (n) => {
    // The number added to n shifts the palette and the sun, so a fun test and a task with the same
    // number look different: fun test 0 uses palette 3.
    const c = scenery(690, 388, n + 3)
    c.circle(345, 180, 90, soft(0.9), 60)
    c.rect(335, 240, 20, 40, soft(0.9), 6)
    c.circle(345, 310, 14, soft(0.9))
    return c
  },
  article: (n) => {
    const c = scenery(690, 388, n + 5)
    documentLines(c, 90, 70, 200, 250)
    return c
  },
  recommend: (n) => {
    const c = scenery(690, 388, n + 7)
    gamepad(c, 480, 250, 80)
    c.rect(80, 90, 200, 50, soft(0.9), 25)
    return c
  },
  activity: (n) => {
    const c = scenery(690, 300, n + 1)
    // The dots' places depend on n and i alone, so a given number yields the same cover each time.
    // Each dot takes the accent of its own palette, with a radius of 4, 7 or 10.
    for (let i = 0; i < 18; i++) c.circle((i * 97 + n * 31) % 690, (i * 53) % 300, 4 + (i % 3) * 3, palette(i)[2])
    c.rect(200, 90, 290, 120, soft(0.9), 20)
    return c
  },
  banner: (n) => {
    const c = scenery(750, 320, n + 2)
    c.rect(60, 80, 300, 60, soft(0.9), 30)
    c.rect(60, 160, 200, 30, soft(0.7), 15)
    return c
  },
  game: (n) => {
    const [a, b, accent] = palette(n)
    // The canvas is left transparent outside the rounded square, so the corners of the icon show
    // what is behind it.
    const c = new Canvas(180, 180).rect(0, 0, 180, 180, a, 36)
    c.circle(120, 60, 40, b)
    c.triangle([[30, 150], [90, 60 + (n % 4) * 10], [150, 150]], accent)
    c.circle(60, 60, 16, soft(0.85))
    return c
  },
  rank: (n) => {
    const [a, b, accent] = palette(n + 4)
    const c = new Canvas(200, 200).gradient(a, b)
    c.circle(100, 90, 50, accent)
    c.rect(40, 150, 120, 24, soft(0.8), 12)
    return c
  },
  gallery: (n) => {
    const c = scenery(750, 420, n)
    gamepad(c, 375, 240, 100 + (n % 3) * 20)
    return c
  },
  nav: (n) => {
    const [a, , accent] = palette(n)
    const c = new Canvas(96, 96).circle(48, 48, 46, a)
    // The symbol follows n % 3: a square for 0, a triangle for 1, a disc for 2, so icon 4 shows a
    // triangle.
    if (n % 3 === 0) c.rect(28, 28, 40, 40, soft(0.95), 8)
    else if (n % 3 === 1) c.triangle([[24, 70], [48, 24], [72, 70]], soft(0.95))
    else c.circle(48, 48, 20, soft(0.95))
    c.circle(66, 30, 9, accent)
    return c
  },
  avatar: (n) => avatar(120, n),
}

export const COVER_KINDS = Object.keys(COVERS)

/**
 * Widths the fixed pictures are served at where the app shows them smaller than they are drawn: twice the
 * CSS size they take on a 375 px wide screen. Pictures drawn on a canvas (posters, share cards, codes) or
 * across the whole screen keep their own size.
 */
const SHOWN_WIDTH: Record<string, number> = {
  avatar: 112, // 56 px in the personal centre
  loudspeaker: 36, // 18 px in the home's ticker
  recruit_header: 150, // a 75 px box beside the task list's header
  funtest_header: 150,
  research_intro: 140, // 70 px in the list introductions
  recommend_intro: 140,
  class_intro: 140,
  signup_success: 260, // 130 px on the sign-up result screen
  cert_button: 384, // 192 px on the certification prize screen
  redbag: 320, // 160 px on the red packet screen
  'activity/signin_button': 384, // 190 px on the check-in page
}

/** Pictures a phone reads as codes: not a pixel may blur. */
const LOSSLESS = new Set(['qr_service', 'qr_official'])

/**
 * Encoded pictures by group, name and format. Entries are never removed, but the callers ask only
 * for names found in their tables, so the names can't grow without end. The same buffer is
 * returned each time, so nobody may write to it.
 */
const cache = new Map<string, Buffer>()

/**
 * Returns the stored buffer or makes and stores it. If make fails, nothing is stored and the next
 * call tries again. Calls that overlap before the first has finished each encode the picture.
 */
async function cached(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  let b = cache.get(key)
  if (!b) {
    b = await make()
    cache.set(key, b)
  }
  return b
}

/**
 * A name without an entry in SHOWN_WIDTH passes an undefined width. The two code pictures ask for
 * lossless encoding.
 */
function served(name: string, c: Canvas, format: PictureFormat): Promise<Buffer> {
  return encodePicture(c.raw(), { format, width: SHOWN_WIDTH[name], lossless: LOSSLESS.has(name) })
}

/** A fixed picture of the static asset server by name (without ".png") in a format, or null. */
export async function fixedPicture(name: string, format: PictureFormat = 'png'): Promise<Buffer | null> {
  // The own-key test keeps a name such as "constructor" from finding something inherited by the
  // table object; it gives null like any other unknown name.
  const make = Object.hasOwn(FIXED, name) ? FIXED[name] : undefined
  return make ? cached(`fixed/${name}.${format}`, () => served(name, make(), format)) : null
}

/** A picture of this server's own pages ("activity/signin_bg", "sign/redbag_success"), or null. */
export async function pagePicture(name: string, format: PictureFormat = 'png'): Promise<Buffer | null> {
  const make = Object.hasOwn(PAGE_PICTURES, name) ? PAGE_PICTURES[name] : undefined
  // The page/ prefix keeps these entries apart from the fixed pictures in the shared cache, and
  // the format is part of the key because each one has its own bytes.
  return make ? cached(`page/${name}.${format}`, () => served(name, make(), format)) : null
}

/** A generated cover of a kind and number, drawn anew, or null for an unknown kind or a number out of range. */
export function coverPicture(kind: string, n: number): RawPicture | null {
  const make = Object.hasOwn(COVERS, kind) ? COVERS[kind] : undefined
  // Accepts whole numbers from 0 to 9999; -1, 1.5, NaN and 10000 all give null, before any drawing
  // is done.
  if (!make || !Number.isInteger(n) || n < 0 || n > 9999) return null
  // Returns bare pixels, so choosing a format and encoding are left to the caller.
  return make(n).raw()
}

/** A QR code picture of a text, as PNG. */
export function qrPicture(text: string, size = 430): Buffer {
  // The size is an upper bound, as qrCanvas rounds the cells down. Text too long for a QR code
  // makes the library throw, and the error passes to the caller.
  return qrCanvas(text, size).png()
}
