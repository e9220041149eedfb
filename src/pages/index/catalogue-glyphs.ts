/** The catalogue's glyphs as SVG path data on a 24 × 24 grid, drawn as strokes. */
export const catalogueGlyphs: Record<string, string> = {
  'my-icon-log': 'M6 3h9l3 3v15H6zM9 9h6M9 13h6M9 17h4',
  'my-icon-notice': 'M4 10v4h3l5 4V6L7 10zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
  'my-icon-reply': 'M10 7L4 12l6 5M4 12h10a6 6 0 0 1 6 6',
  'my-icon-meeting': 'M8 9a2.5 2.5 0 1 0 0-.01M16 9a2.5 2.5 0 1 0 0-.01M3 19c.8-3 2.8-4.5 5-4.5s4.2 1.5 5 4.5M11 19c.8-3 2.8-4.5 5-4.5s4.2 1.5 5 4.5',
  'my-icon-contact': 'M3 6h18v12H3zM3 7l9 6 9-6',
  'my-icon-pangzhanjilu': 'M12 4a3 3 0 1 0 0 .01M7 21v-5l-2-4h14l-2 4v5M9 12V9h6v3',
  'my-icon-xunshijilu': 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14M16 16l5 5M8 11h6M11 8v6',
  'my-icon-jianligongzuozongjie': 'M5 20V10M10 20V4M15 20v-7M20 20V8M3 20h19',
  'my-icon-pinggubaogao': 'M6 3h12v18H6zM9 8l2 2 4-4M9 14h6M9 17h4',
  'my-icon-jianliguihua': 'M4 6l5-2 6 2 5-2v14l-5 2-6-2-5 2zM9 4v14M15 6v14',
  'my-icon-jianlishishixize': 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5M16 15l1.5 1.5L20 14',
  'my-icon-jiejuefangan': 'M12 3a6 6 0 0 0-3.5 10.9V17h7v-3.1A6 6 0 0 0 12 3M9.5 20h5',
  'my-icon-calculator': 'M6 3h12v18H6zM8.5 6h7v4h-7zM9 13.5h.01M12 13.5h.01M15 13.5h.01M9 17h.01M12 17h.01M15 17h.01',
  'my-icon-anbiaoqingbiao': 'M6 3h9l3 3v15H6zM9 12l2 2 4-4M9 17h6',
}
