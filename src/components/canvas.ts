/**
 * What the app's posters share: a picture fetched for drawing, a drawing exported to a picture, and
 * the fitting of a text into a width.
 */
import type { Drawing2D, LoadedImage, Picture } from '../host/types'
import { host } from '../core/platform'

/** A picture fetched for drawing; rejects when it cannot be fetched or decoded. */
export function fetchPicture(src: string): Promise<LoadedImage> {
  return host().graphics.loadImage(src)
}

/** A picture fetched for drawing, or null when there is none or it did not load. */
export async function optionalPicture(src: string): Promise<LoadedImage | null> {
  if (!src) return null
  try {
    return await fetchPicture(src)
  } catch {
    return null
  }
}

/**
 * How many device pixels a drawing unit needs so that a picture drawn `drawnAt` times the CSS width it is
 * shown at stays sharp on this screen (never fewer than one).
 */
export function sharpRatio(drawnAt = 1): number {
  const r = host().systemInfo().pixelRatio
  return Math.max(1, (Number.isFinite(r) ? r : 1) / drawnAt)
}

/**
 * Draws on a new surface of `width` × `height` units and exports it as a picture. Posters are drawn at
 * twice the width they are shown at (`drawnAt`); a screen denser than that gets more pixels per unit.
 */
export function paint(width: number, height: number, draw: (ctx: Drawing2D) => void, drawnAt = 2): Promise<Picture> {
  const surface = host().graphics.createSurface(width, height, sharpRatio(drawnAt))
  draw(surface.ctx)
  return surface.export()
}

/** Replaces only the size of the current font, so that its weight and family stay. */
export function withFontSize(font: string, size: number): string {
  return /\d+(\.\d+)?px/.test(font) ? font.replace(/\d+(\.\d+)?px/, `${size}px`) : `${size}px ${font}`
}

/** Breaks `text` into at most `max` lines of `width`; a cut last line ends in "…" within the width. */
export function wrapText(ctx: Drawing2D, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = Array.from(text)
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (line && ctx.measureText(next).width > width) {
      if (lines.length === max - 1) {
        let cut = line
        while (cut && ctx.measureText(cut + '…').width > width) cut = cut.slice(0, -1)
        lines.push(cut + '…')
        return lines
      }
      lines.push(line)
      line = chars[i]
    } else {
      line = next
    }
  }
  if (line) lines.push(line)
  return lines
}

export interface WordsBox {
  size: number
  width: number
  x: number
  y: number
  /** Lines allowed. */
  line: number
}

/**
 * The red-packet poster's text fitting: at most `line` lines of `width`, each 40 px below the one before
 * (the first 40 px below `y`) whatever the size; a line that overflows on the last allowed line keeps the
 * characters that fit but the last, followed by "...".
 */
export function dealWords(ctx: Drawing2D, text: string, box: WordsBox): void {
  if (!text) return
  ctx.font = withFontSize(ctx.font, box.size)
  const chars = Array.from(text)
  const lines = Math.min(Math.ceil(ctx.measureText(text).width / box.width), box.line)
  let start = 0
  for (let n = 0; n < lines && start < chars.length; n++) {
    const rest = chars.slice(start)
    const y = box.y + 40 * (n + 1)
    if (ctx.measureText(rest.join('')).width <= box.width) {
      ctx.fillText(rest.join(''), box.x, y)
      break
    }
    let sum = 0
    let o = 0
    while (o < rest.length) {
      sum += ctx.measureText(rest[o]).width
      if (sum > box.width) break
      o++
    }
    const last = n === lines - 1
    ctx.fillText(last ? rest.slice(0, Math.max(o - 1, 0)).join('') + '...' : rest.slice(0, o).join(''), box.x, y)
    start += Math.max(o, 1)
  }
}
