import { preloadFonts } from '@/runtime/fonts'
import type { IncrementalRenderer } from './markdown/incremental'

/**
 * A short answer with what answers hold: a heading, bold text, inline and display formulas, a table, lists, a quote,
 * code, an emoji and an address, in the pieces a stream would bring them in. (The first emoji and the first address
 * of a page run each cost the Markdown parser some 9 ms at full speed, for the patterns it builds to find them.)
 */
const SAMPLE = [
  '## 检查要点\n\n混凝土强度等级 **C30**，',
  '轴心抗压强度设计值取 $f_c = 14.3\\,\\mathrm{MPa}$，应力 $\\sigma = \\frac{N}{A}$。\n\n',
  '| 项目 | 数值 | 结论 |\n|---|---|---|\n| 轴力 | $N = 120\\,\\mathrm{kN}$ | 满足 |\n',
  '| 弯矩 | $M_x$ | 满足 |\n\n$$\n\\sum_{i=1}^{n} \\gamma_i S_i \\le R\n$$\n\n',
  '1. 核对图纸\n2. 复核 *配筋率* $\\rho$\n   - 箍筋\n\n> 注意：留存影像资料 :memo:，规范见 https://example.com/gb50300。\n\n',
  '```text\n结果：合格\n```\n',
]

/** The faces nearly every formula is set in: letters, digits and operators, and the larger sums and brackets. */
const FORMULA_FONTS = ['1em KaTeX_Main', 'italic 1em KaTeX_Math', '1em KaTeX_Size1', '1em KaTeX_Size2']

let warmed = false

/**
 * Renders a short answer piece by piece once, in the page's idle time, and loads the formulas' usual fonts, so that
 * the first answer of the app run does not pay for the renderer's code being compiled and first run, nor lay its
 * formulas out again as their fonts arrive (at phone speed its first frames took four to six times as long as the
 * later ones). Each piece waits for an idle moment of its own.
 */
export function warmUpAnswerRenderer(renderer: { createIncrementalRenderer(): IncrementalRenderer }, whenIdle: (fn: () => void) => unknown): void {
  if (warmed) return
  warmed = true
  void preloadFonts(FORMULA_FONTS)
  const incremental = renderer.createIncrementalRenderer()
  const next = (index: number) => {
    if (index === SAMPLE.length) return
    whenIdle(() => {
      incremental.push(SAMPLE[index])
      incremental.parts()
      next(index + 1)
    })
  }
  next(0)
}
