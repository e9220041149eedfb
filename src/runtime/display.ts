/** Applies the display mode and base font size to the document. */
export function applyDisplaySettings(options: { mode: 'light' | 'dark'; fontSize: number }): void {
  const root = document.documentElement
  root.dataset.mode = options.mode
  root.style.setProperty('--app-font-size', `${options.fontSize}px`)
}
