/**
 * Starts loading the font faces the page declares for `fonts` (CSS font shorthands, "italic 1em KaTeX_Math"), so
 * that text set in them later is laid out once, not first in a fallback face and again when the face arrives.
 * Faces that fail to load are left to the browser's fallback, as they would be anyway; where the platform cannot
 * load fonts ahead, nothing happens.
 */
export function preloadFonts(fonts: readonly string[]): Promise<void> {
  const set = typeof document === 'undefined' ? undefined : (document.fonts as FontFaceSet | undefined)
  if (typeof set?.load !== 'function') return Promise.resolve()
  return Promise.all(fonts.map((font) => set.load(font).catch(() => []))).then(() => undefined)
}
