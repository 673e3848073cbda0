/**
 * The address of a generated cover at the size a screen shows it: `cssWidth` is the width the picture is
 * drawn at on the screen (for `object-fit: cover`, the scaled picture's, not the box's), and the server is
 * asked for twice that, for sharp phone screens. Other addresses stay as they are.
 */
export function shownAt(url: string | null | undefined, cssWidth: number): string {
  if (!url) return ''
  if (!/\/assets\/cover\/[a-z]+\/\d+\.png$/.test(url)) return url
  return `${url}?w=${Math.round(cssWidth * 2)}`
}
