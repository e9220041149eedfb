/*
 * Tests the poster layout without a real canvas. `wrapText` and `coverRect` are checked as plain
 * calculations, while `drawPoster` runs on a recorder that stores its drawing calls, from which
 * the tests read texts and picture arguments. One fixed character width serves both the wrapping
 * cases and the recorder, so line breaks don't depend on installed fonts.
 */
import { describe, expect, it } from 'vitest'
import { coverRect, drawPoster, wrapText, type PosterContent, type PosterContext } from './poster'

// Every character is 10 px wide.
const measure = (text: string) => Array.from(text).length * 10

function recorder() {
  const calls: Array<{ op: string; args: unknown[] }> = []
  const record = (op: string) => (...args: unknown[]) => void calls.push({ op, args })
  const ctx = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    textBaseline: 'top',
    fillRect: record('fillRect'),
    fillText: record('fillText'),
    drawImage: record('drawImage'),
    // Ignores `font`, so at every size the poster's 488 px text width holds 48 characters.
    measureText: (text: string) => ({ width: measure(text) }),
  }
  return {
    ctx: ctx as unknown as PosterContext,
    texts: () => calls.filter((call) => call.op === 'fillText').map((call) => call.args[0]),
    images: () => calls.filter((call) => call.op === 'drawImage').map((call) => call.args),
  }
}

const content = (over: Partial<PosterContent> = {}): PosterContent => ({
  title: '监理日志生成',
  desc: '一句话生成规范的监理日志',
  link: 'http://app.test/#/pages/ai/index?spm=1.2.3.4',
  picture: null,
  appName: 'Tovalen',
  slogan: '全过程咨询应用',
  ...over,
})

describe('wrapText', () => {
  // Five characters fit in 50 px. In 'ab cd ef' the space after 'cd' would be the sixth, so it is
  // dropped at the break. 'abcdefghijklm' makes three lines; cut to two, 'fghij…' measures 60 px,
  // so 'j' gives way to the ellipsis.
  it.each([
    { text: '', maxLines: Infinity, lines: [] },
    { text: 'abc', maxLines: Infinity, lines: ['abc'] },
    { text: 'abcdefghij', maxLines: Infinity, lines: ['abcde', 'fghij'] },
    { text: '全过程咨询应用', maxLines: Infinity, lines: ['全过程咨询', '应用'] },
    { text: 'ab  cd\nef', maxLines: Infinity, lines: ['ab cd', 'ef'] },
    { text: 'abcdefghijklm', maxLines: 2, lines: ['abcde', 'fghi…'] },
    { text: 'abcdefghij', maxLines: 2, lines: ['abcde', 'fghij'] },
  ])('"$text" in 50 px, at most $maxLines lines → $lines', ({ text, maxLines, lines }) => {
    expect(wrapText(text, 50, measure, maxLines)).toEqual(lines)
  })
})

describe('coverRect', () => {
  // The larger of the two scales wins. For 300×900 into 600×300 that is 2, so the cut is 300×150
  // and starts at (900 − 150) / 2 = 375.
  it.each([
    { picture: [1000, 500], box: [500, 500], rect: { sx: 250, sy: 0, sw: 500, sh: 500 } },
    { picture: [300, 900], box: [600, 300], rect: { sx: 0, sy: 375, sw: 300, sh: 150 } },
    { picture: [200, 100], box: [400, 200], rect: { sx: 0, sy: 0, sw: 200, sh: 100 } },
  ])('$picture into $box cuts $rect', ({ picture, box, rect }) => {
    expect(coverRect(picture[0]!, picture[1]!, box[0]!, box[1]!)).toEqual(rect)
  })
})

describe('drawPoster', () => {
  it('draws the title, the summary, the link as text and the footer', () => {
    const { ctx, texts } = recorder()
    drawPoster(ctx, content())
    const drawn = texts().join('|')
    for (const part of ['监理日志生成', '一句话生成规范的监理日志', '分享链接', 'Tovalen', '全过程咨询应用']) expect(drawn).toContain(part)
    // The link may break over lines; together they give it back whole.
    expect(drawn.replaceAll('|', '')).toContain('http://app.test/#/pages/ai/index?spm=1.2.3.4')
  })

  it('fills the picture box with the picture, cut to its shape', () => {
    const { ctx, images } = recorder()
    const source = {} as CanvasImageSource
    drawPoster(ctx, content({ picture: { source, width: 1000, height: 1000 } }))
    const [args] = images()
    expect(args?.[0]).toBe(source)
    const [sx, sy, sw, sh, , , dw, dh] = args!.slice(1) as number[]
    // The box is 488×320, so the cut is 1000 wide and about 655.7 high; the ratios are compared
    // loosely because of rounding.
    expect(sw! / sh!).toBeCloseTo(dw! / dh!)
    expect([sx, sy]).toEqual([(1000 - sw!) / 2, (1000 - sh!) / 2])
  })

  it('shows the app name in the picture box without a picture, and no link section without a link', () => {
    const { ctx, texts, images } = recorder()
    drawPoster(ctx, content({ link: '', desc: '' }))
    expect(images()).toEqual([])
    // Once in the picture box and once in the footer.
    expect(texts().filter((text) => text === 'Tovalen')).toHaveLength(2)
    expect(texts()).not.toContain('分享链接')
  })
})
