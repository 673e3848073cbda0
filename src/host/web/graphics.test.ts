/*
 * Runs savePicture against a fake browser environment that records downloads and shares in arrays,
 * so a test can see which way the picture went. Nothing is exported beforehand, so each save gets
 * its blob through fetchBlob.
 */
import { describe, expect, it, vi } from 'vitest'
import { savePicture, type SaveEnv } from './graphics'

/**
 * Four bytes make the blob non-empty, which gets it past the empty-picture check and gives the
 * size expected below.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

/**
 * With no overrides there is no share or canShare, so a save downloads; `over` is spread last and
 * replaces the defaults.
 */
function env(over: Partial<SaveEnv> = {}): SaveEnv & { downloads: string[]; shared: File[][] } {
  const downloads: string[] = []
  const shared: File[][] = []
  return {
    downloads,
    shared,
    download: (url) => void downloads.push(url),
    fetchBlob: async () => png,
    ...over,
  } as SaveEnv & { downloads: string[]; shared: File[][] }
}

describe('saving a picture on the web', () => {
  it('offers the share sheet with the picture where files can be shared, else downloads it', async () => {
    // The callback can name `sharing` because it runs only after the assignment.
    const sharing = env({ canShare: () => true, share: async (d) => void sharing.shared.push(d.files) })
    await savePicture('https://static.example/p.png', sharing)
    expect(sharing.shared[0][0]).toMatchObject({ type: 'image/png', size: 4 })
    expect(sharing.downloads).toEqual([])

    // share exists here, so canShare's false alone forces the download.
    const plain = env({ canShare: () => false, share: vi.fn() })
    await savePicture('https://static.example/p.png', plain)
    expect(plain.share).not.toHaveBeenCalled()
    // a local copy, since a download of another origin's address would only open it
    expect(plain.downloads[0]).toMatch(/^blob:/)
  })

  it.each([
    ['the share sheet is dismissed', env({ canShare: () => true, share: () => Promise.reject(new DOMException('no', 'AbortError')) })],
    ['the picture cannot be fetched', env({ fetchBlob: () => Promise.reject(new TypeError('Failed to fetch')) })],
    ['the picture is empty', env({ fetchBlob: async () => new Blob([]) })],
    ['downloads go nowhere and files cannot be shared', env({ noDownloads: true, canShare: () => false })],
  ])('rejects when %s', async (_, e) => {
    await expect(savePicture('https://static.example/p.png', e)).rejects.toThrow()
    // A dismissed sheet rejects without falling back to a download.
    expect(e.downloads).toEqual([])
  })
})
