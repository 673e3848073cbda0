/** Files and outside addresses: what the browser can do with a calendar entry or a map search. */
import type { TextFile } from '../types'

/** WeChat's own browser names itself in the user agent; the SDK is not needed to know it. */
export function inWeChat(): boolean {
  return /MicroMessenger/i.test(navigator.userAgent)
}

/**
 * A phone whose share sheet takes this file type: the file goes to the app the player picks (the
 * calendar) instead of lying in the downloads. Desktops download, which opens the file from there.
 */
function shareable(file: File): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    window.matchMedia('(pointer: coarse)').matches &&
    navigator.canShare({ files: [file] })
  )
}

/** A download under the file's name; a phone's browser offers to open a calendar file with the calendar. */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser has taken the file by the time the next minute starts; the address is not needed after it.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export async function saveFile(f: TextFile): Promise<'shared' | 'downloaded'> {
  const blob = new Blob([f.text], { type: f.type })
  const file = new File([blob], f.name, { type: f.type })
  if (shareable(file)) {
    try {
      await navigator.share({ files: [file], title: f.name })
      return 'shared'
    } catch (e) {
      // The player closed the sheet: that was their answer. Any other refusal falls back to the download.
      if ((e as { name?: string })?.name === 'AbortError') return 'shared'
    }
  }
  download(blob, f.name)
  return 'downloaded'
}

/** A new window without a referrer or a handle back to the app: the address is all the other side gets. */
export function openAddress(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
