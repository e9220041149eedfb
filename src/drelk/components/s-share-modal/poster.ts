/** The share poster's layout, drawn on a 2D canvas. */

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960

const PRIMARY = '#1f6fff'
const FONT_FAMILY = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'
const ELLIPSIS = '…'

export interface PosterPicture {
  source: CanvasImageSource
  width: number
  height: number
}

export interface PosterContent {
  title: string
  desc: string
  link: string
  /** Drawn in the picture box; without one the box shows `appName`. */
  picture: PosterPicture | null
  appName: string
  slogan: string
}

/** What the poster needs of a 2D context; tests hand in a recording one. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'measureText' | 'drawImage'
>

/**
 * Breaks text into lines no wider than `maxWidth`, character by character (Chinese has no spaces to break
 * at, and a link has none either). Past `maxLines` the last line ends in an ellipsis.
 */
export function wrapText(text: string, maxWidth: number, measure: (text: string) => number, maxLines = Infinity): string[] {
  const lines: string[] = []
  let line = ''
  for (const character of Array.from(text.replace(/\s+/g, ' ').trim())) {
    if (line && measure(line + character) > maxWidth) {
      lines.push(line)
      line = character === ' ' ? '' : character
    } else {
      line += character
    }
  }
  if (line) lines.push(line)
  if (lines.length <= maxLines) return lines

  const kept = lines.slice(0, maxLines)
  let last = Array.from(kept[maxLines - 1] ?? '')
  while (last.length && measure(last.join('') + ELLIPSIS) > maxWidth) last = last.slice(0, -1)
  kept[maxLines - 1] = last.join('') + ELLIPSIS
  return kept
}

/** The part of a picture that fills a box of another shape: centred, cut on the longer side. */
export function coverRect(width: number, height: number, boxWidth: number, boxHeight: number) {
  const scale = Math.max(boxWidth / width, boxHeight / height)
  const sw = boxWidth / scale
  const sh = boxHeight / scale
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh }
}

function font(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px ${FONT_FAMILY}`
}

/** Draws lines from `top` and gives the y under the last one. */
function drawLines(ctx: PosterContext, lines: string[], x: number, top: number, lineHeight: number): number {
  lines.forEach((line, i) => ctx.fillText(line, x, top + i * lineHeight))
  return top + lines.length * lineHeight
}

export function drawPoster(ctx: PosterContext, content: PosterContent): void {
  const card = { x: 32, y: 32, width: POSTER_WIDTH - 64, height: POSTER_HEIGHT - 64 }
  const inner = { x: card.x + 24, width: card.width - 48 }
  const box = { x: inner.x, y: card.y + 24, width: inner.width, height: 320 }
  const measure = (text: string) => ctx.measureText(text).width

  ctx.textAlign = 'left'
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#eef3ff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(card.x, card.y, card.width, card.height)

  if (content.picture) {
    const { source, width, height } = content.picture
    const { sx, sy, sw, sh } = coverRect(width, height, box.width, box.height)
    ctx.drawImage(source, sx, sy, sw, sh, box.x, box.y, box.width, box.height)
  } else {
    ctx.fillStyle = '#e8f0ff'
    ctx.fillRect(box.x, box.y, box.width, box.height)
    ctx.fillStyle = PRIMARY
    ctx.font = font(56, true)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(content.appName, box.x + box.width / 2, box.y + box.height / 2)
    ctx.textAlign = 'left'
    ctx.textBaseline = 'top'
  }

  let y = box.y + box.height + 32
  ctx.fillStyle = '#1d2129'
  ctx.font = font(34, true)
  y = drawLines(ctx, wrapText(content.title, inner.width, measure, 2), inner.x, y, 48)

  if (content.desc) {
    ctx.fillStyle = '#4e5969'
    ctx.font = font(26)
    y = drawLines(ctx, wrapText(content.desc, inner.width, measure, 3), inner.x, y + 12, 38)
  }

  if (content.link) {
    y += 24
    ctx.fillStyle = '#e5e6eb'
    ctx.fillRect(inner.x, y, inner.width, 1)
    ctx.fillStyle = '#86909c'
    ctx.font = font(22)
    ctx.fillText('分享链接', inner.x, y + 20)
    ctx.fillStyle = PRIMARY
    drawLines(ctx, wrapText(content.link, inner.width, measure, 3), inner.x, y + 54, 32)
  }

  const footerY = card.y + card.height - 80
  ctx.fillStyle = PRIMARY
  ctx.fillRect(card.x, footerY, card.width, 80)
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'middle'
  ctx.font = font(28, true)
  ctx.fillText(content.appName, inner.x, footerY + 40)
  ctx.font = font(22)
  ctx.textAlign = 'right'
  ctx.fillText(content.slogan, inner.x + inner.width, footerY + 40)
}

export function canvasToBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png')
    } catch {
      // A canvas tainted by a foreign picture refuses to be read.
      resolve(null)
    }
  })
}
