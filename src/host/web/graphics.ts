import type { Drawing2D, Graphics, LoadedImage, Picture } from '../types'
import { inWeChat } from './files'

/** The exported pictures by their object URL, so that a save can share them within the tap that asked. */
const exported = new Map<string, Blob>()
const KEPT_EXPORTS = 8

function keepExport(path: string, blob: Blob): void {
  exported.set(path, blob)
  for (const old of exported.keys()) {
    if (exported.size <= KEPT_EXPORTS) break
    exported.delete(old)
  }
}

/** What a save needs of the browser; the tests hand in their own. */
export interface SaveEnv {
  canShare?(data: { files: File[] }): boolean
  share?(data: { files: File[] }): Promise<void>
  download(url: string, name: string): void
  /** Downloads go nowhere here (WeChat's own browser): without a share sheet nothing can be handed over. */
  noDownloads?: boolean
  fetchBlob(url: string): Promise<Blob>
}

const browserEnv = (): SaveEnv => ({
  noDownloads: inWeChat(),
  canShare: typeof navigator.canShare === 'function' ? (d) => navigator.canShare(d) : undefined,
  share: typeof navigator.share === 'function' ? (d) => navigator.share(d) : undefined,
  download(url, name) {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
  fetchBlob: (url) =>
    fetch(url).then((r) => {
      if (!r.ok) throw new Error('picture ' + r.status)
      return r.blob()
    }),
})

/**
 * Hands a picture to the player: the share sheet where the browser shares files (its "save image" puts
 * it in the album), else a download. Resolves only once the picture was handed over; a refused share
 * sheet or a picture that cannot be had rejects.
 */
export async function savePicture(path: string, env: SaveEnv = browserEnv()): Promise<void> {
  const blob = exported.get(path) ?? (await env.fetchBlob(path))
  if (!blob.size) throw new Error('empty picture')
  const name = `lanheji-${Date.now()}.png`
  const file = new File([blob], name, { type: blob.type || 'image/png' })
  if (env.share && env.canShare?.({ files: [file] })) return env.share({ files: [file] })
  if (env.noDownloads) throw new Error('no way to hand the picture over here')
  // A cross-origin address would be opened rather than downloaded: hand over a local copy.
  const local = exported.has(path) ? path : URL.createObjectURL(blob)
  try {
    env.download(local, name)
  } finally {
    if (local !== path) setTimeout(() => URL.revokeObjectURL(local), 10_000)
  }
}

/** Canvas drawing; an export is a PNG object URL, the web's temporary file. */
export const webGraphics: Graphics = {
  createSurface(width, height, ratio = 1) {
    const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * r)
    canvas.height = Math.round(height * r)
    const ctx = canvas.getContext('2d')!
    // Drawing stays in units; each unit covers `r` device pixels.
    ctx.scale(r, r)
    return {
      width,
      height,
      ctx: ctx as unknown as Drawing2D,
      export: () =>
        new Promise<Picture>((resolve, reject) => {
          canvas.toBlob((blob) => {
            if (!blob) return reject(new Error('export failed'))
            const path = URL.createObjectURL(blob)
            keepExport(path, blob)
            resolve({ path, width, height })
          }, 'image/png')
        }),
    }
  },
  loadImage(src) {
    return new Promise<LoadedImage>((resolve, reject) => {
      const img = new Image()
      img.crossOrigin = 'anonymous'
      img.onload = () => resolve(img)
      img.onerror = () => reject(new Error('image failed'))
      img.src = src
    })
  },
  saveToAlbum(picture) {
    return savePicture(typeof picture === 'string' ? picture : picture.path)
  },
  previewImage(urls, current) {
    void import('./preview').then((m) => m.preview(urls, current))
  },
}
