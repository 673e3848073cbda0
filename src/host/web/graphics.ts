import type { Drawing2D, Graphics, LoadedImage, Picture } from '../types'

/** Canvas drawing; an export is a PNG object URL, the web's temporary file. */
export const webGraphics: Graphics = {
  createSurface(width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')!
    return {
      width,
      height,
      ctx: ctx as unknown as Drawing2D,
      export: () =>
        new Promise<Picture>((resolve, reject) => {
          canvas.toBlob((blob) => (blob ? resolve({ path: URL.createObjectURL(blob), width, height }) : reject(new Error('export failed'))), 'image/png')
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
  async saveToAlbum(picture) {
    const path = typeof picture === 'string' ? picture : picture.path
    const a = document.createElement('a')
    a.href = path
    a.download = `lanheji-${Date.now()}.png`
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
  previewImage(urls, current) {
    void import('./preview').then((m) => m.preview(urls, current))
  },
}
