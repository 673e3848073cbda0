import sharp from 'sharp'

/**
 * Turns the pictures drawn in code into what a phone should download: no larger than they are shown, as WebP
 * where the browser takes it, else as a palette PNG (flat drawings fit in 256 colours).
 */

export type PictureFormat = 'webp' | 'png'

/** RGBA pixels, not premultiplied. */
export interface RawPicture {
  data: Buffer
  width: number
  height: number
}

/** Widths a picture can be asked for come in steps of this many pixels, so that the sizes kept stay few. */
export const WIDTH_STEP = 16
const MIN_WIDTH = 32

// pictures are small and drawn one at a time: libvips' own cache would only hold memory
sharp.cache(false)

/** WebP for a browser that says it takes it; every browser takes PNG. */
export function formatFor(accept: string | undefined): PictureFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'png'
}

/**
 * The width to serve for `?w=`: a number in steps of WIDTH_STEP between MIN_WIDTH and the picture's own
 * width (the own width when not asked or not a number), so every request maps to one of few sizes.
 */
export function servedWidth(asked: unknown, natural: number): number {
  const w = typeof asked === 'string' && /^\d{1,5}$/.test(asked) ? Number(asked) : natural
  if (w >= natural) return natural
  return Math.max(MIN_WIDTH, Math.floor(w / WIDTH_STEP) * WIDTH_STEP)
}

export interface EncodeOptions {
  format: PictureFormat
  /** Scaled down to this width, the height in proportion. */
  width?: number
  /** Codes and other pictures whose every pixel counts. */
  lossless?: boolean
}

export async function encodePicture(raw: RawPicture, opts: EncodeOptions): Promise<Buffer> {
  let img = sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } })
  if (opts.width && opts.width < raw.width) img = img.resize({ width: opts.width })
  if (opts.format === 'webp') return img.webp(opts.lossless ? { lossless: true } : { quality: 82, effort: 5 }).toBuffer()
  return img.png({ palette: true, quality: opts.lossless ? 100 : 90, effort: 8, compressionLevel: 9 }).toBuffer()
}
