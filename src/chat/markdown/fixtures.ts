/** Answers as the model writes them, for tests and the benchmark. */
export interface AnswerFixture {
  /**
   * Shown in the test titles and in log lines, so it should tell the entries apart by the syntax
   * they exercise.
   */
  name: string
  /**
   * Markdown source as one string. Tests cut it at arbitrary offsets, so a piece may end inside a
   * formula, a fence or a tag. Where the literal has `\\n`, the text holds a backslash and an n,
   * not a line break.
   */
  text: string
}

// Plain sentences that make a paragraph long enough for its finished sentences to be kept.
const filler = (count: number) => '监理人员应当按照规范要求进行现场检查并做好记录。'.repeat(count)

/**
 * Many entries hold text whose meaning changes with what follows: a line of `===` turns the
 * paragraph above it into a heading, a link definition at the end resolves references further up,
 * and a row of dashes makes a table. Such cases show whether an incremental rendering corrects
 * what it has already given out. `filler` adds 24 characters per repeat, so `filler(6)` puts 144
 * characters in front of the part under test; shortening it may leave a paragraph too short for
 * its sentences to be kept.
 */
export const answerCorpus: AnswerFixture[] = [
  {
    name: 'headings, emphasis and emoji',
    text: '# 监理要点\n\n## 一、质量控制 :white_check_mark:\n\n施工单位应按**设计文件**和*规范*施工 :smile:，发现问题及时整改。\n\n### 二、进度控制\n\n每周召开一次例会。',
  },
  {
    name: 'lists, nested and loose',
    text: '检查内容：\n\n- 原材料\n  - 钢筋 $f_y = 400\\MPa$\n  - 混凝土\n- 隐蔽工程\n\n  需留影像资料。\n\n1. 事前控制\n2. 事中控制\n\n   旁站记录\n3. 事后控制\n\n结论：合格。',
  },
  {
    name: 'numbered list with blank lines between items',
    text: '步骤：\n\n1. 计算 $a$\n\n2. 复核\n\n10. 签认\n\n- - -\n\n完成。',
  },
  {
    name: 'table with formulas',
    text: '各构件内力如下：\n\n| 构件 | 公式 | 数值 |\n|:---|:---:|---:|\n| 梁 | $M = \\frac{ql^2}{8}$ | 120 $\\kN$·m |\n| 柱 | $N = \\stress A$ | 860 $\\kN$ |\n| 板 | $\\abs{\\delta} \\le \\frac{l}{250}$ | 合格 |\n\n表中数值为设计值。',
  },
  {
    name: 'fenced and indented code',
    text: '计算脚本：\n\n```python\ndef moment(q, l):\n\n    return q * l ** 2 / 8\n\n\nprint(moment(10, 6))\n```\n\n缩进代码：\n\n    a = 1\n\n    b = 2\n\n之后的段落。',
  },
  {
    name: 'display formulas in every notation',
    text: '弯矩为\n\\[\n M_{max} = \\frac{q l^2}{8}\n\\]\n挠度满足\n\\begin{equation*}\n f = \\frac{5 q l^4}{384 E I}\n\\end{equation*}\n\n方程组：\n\\begin{align}\n a &= b + c \\\\\n d &= e\n\\end{align}\n\n$$\n\\sigma = \\frac{N}{A} \\le f\n$$\n\n段内 $$E = mc^2$$ 行内展示，\\(\\R^n\\) 与 \\(\\norm{v}\\) 行内。',
  },
  {
    name: 'display formula over a blank line',
    text: '联立：\n\\[\n\\begin{cases}\nx + y = 1\n\ny - x = 2\n\\end{cases}\n\\]\n\n得解。',
  },
  {
    name: 'escaped line breaks and blank-line runs',
    text: '第一行\\n第二行\\n\\n第三段，公式 $\\nabla \\cdot F$ 与 $\\neq$ 不变。\n\n\n\n\n第四段\n\n\n\\begin{gather}\nx = 1 \\\\\ny = 2\n\\end{gather}\n\n末尾',
  },
  {
    name: 'reference links defined later',
    text: '参见[规范][gb]和[说明]。\n\n> 引用 $x$ 段落\n\n---\n\n设定标题\n===\n\n[gb]: https://example.com/gb50300 "验收规范"\n[说明]: https://example.com/note',
  },
  {
    name: 'raw HTML across blocks',
    text: '<details>\n<summary>展开</summary>\n\n内容 $y^2$ 和 **粗体**\n\n</details>\n\n<b>加粗 <i>斜体</i></b> 文字\n\n普通段落 :tada:',
  },
  {
    name: 'formulas next to text and broken formulas',
    text: '面积a$x$b相邻，单位$\\mm$。\n\n错误公式 $\\frac{1}{$ 与 $\\undefinedcommand$ 仍显示。\n\n价格 $5 和 $10 之间。\n\n\\[ a \\] 之后有文字\n\n$$ b $$   \n\n结束',
  },
  {
    name: 'long paragraph whose sentences hold open marks',
    text:
      filler(6) +
      '前文**加粗。仍在加粗**之后。代码 `a。b` 后。[链接。标签](https://example.com) 后。他说"第一句。第二句"结束。' +
      '价格 $5。和 $10 之间。公式 \\(a。b\\) 与 $x。y$ 后。下划线_开始。结束_了。见 example.com/a。b 文字。' +
      filler(2) +
      '行尾两个空格。  \n下一行。First sentence. Second one with *emph. across* here. Third "quoted. text" ends. ' +
      filler(3),
  },
  {
    name: 'long paragraph turned into a table or a heading by later lines',
    text:
      filler(7) + '甲。乙 | 丙\n|---|---|\n| 1 | 2 |\n\n' + filler(7) + '句子 | 竖线。末句\n---\n\n' + filler(7) + '设定标题。\n===\n\n结束。',
  },
  {
    name: 'long paragraph with a link defined further down',
    text: filler(6) + '参见[规范]。' + filler(3) + '再见[说明][n]。' + filler(2) + '\n\n[规范]: https://example.com/gb\n[n]: https://example.com/n',
  },
  {
    name: 'definitions inside one long paragraph',
    text: filler(5) + '先用 $1.2\\MPa$。定义 $\\gdef\\MPa{\\mathrm{kPa}}$ 之后。' + filler(4) + '再用 $1.2\\MPa$ 与 $\\def\\q{x}\\q$。' + filler(4),
  },
  {
    name: 'unclosed HTML elements',
    text: '<div>'.repeat(40) + '\n\n文字 $x$\n\n' + '<div>\n\n段落。\n\n'.repeat(12) + '<span>未闭合 **粗** 文字。' + filler(6),
  },
  {
    name: 'macros of the app',
    text: '实数集 $\\R$，荷载 $10\\kN$，范数 $\\norm{v}$，散度 $\\div F$，温度 $20\\celsius$，$\\defeq$ 与 $\\floor{x}$。',
  },
]

// Each section numbers its symbols, so that hardly a formula repeats, as in a real answer.
const sections = [
  (i: number) =>
    `## ${i + 1}. 受弯构件验算\n\n按承载能力极限状态，跨中弯矩 $M_{${i}} = \\frac{q_{${i}} l^2}{8}$，其中 $q_{${i}} = ${i + 2}\\kN/\\m$ 为均布荷载，` +
    `$l = ${6 + (i % 3)}.${i}\\m$ 为计算跨度。截面应力 \\(\\stress_{${i}} = \\frac{M_{${i}}}{W_{${i}}}\\) 不应超过 $f_{d,${i}}$ :warning:。\n\n`,
  (i: number) =>
    `挠度按下式计算：\n\\[\n f_{${i}} = \\frac{5 q_{${i}} l^4}{384 E I_{${i}}} \\le \\frac{l}{${250 + i}}\n\\]\n` +
    `式中 $E = 2.06 \\times 10^{${5 + (i % 2)}}\\MPa$，$I_{${i}}$ 为截面惯性矩。\n\n`,
  (i: number) =>
    `| 构件 | 内力 | 公式 | 结论 |\n|:---|---:|:---:|:---|\n` +
    Array.from(
      { length: 4 },
      (_, row) => `| L${i}-${row} | ${(i + 1) * (row + 3) * 12.5} | $N_{${i},${row}} = \\stress_{${row}} A_{${i}}$ | 满足 |\n`,
    ).join('') +
    '\n',
  (i: number) =>
    `验算步骤：\n\n1. 计算荷载组合 $S_{${i}} = \\gamma_G G_{k,${i}} + \\gamma_Q Q_{k,${i}}$\n2. 求内力\n   - 弯矩 $M_{${i}}$\n   - 剪力 $V_{${i}}$\n` +
    `3. 复核配筋率 $\\rho_{${i}} = \\frac{A_{s,${i}}}{b h_0}$\n\n`,
  (i: number) =>
    `$$\n\\sum_{k=1}^{${i + 2}} \\alpha_k \\beta_k = \\int_0^{L_{${i}}} \\frac{M(x)^2}{2EI} \\, \\diff x\n$$\n\n` +
    `联立\n\\begin{align}\n R_{A,${i}} + R_{B,${i}} &= q l \\\\\n R_{B,${i}} l &= \\frac{q l^2}{2}\n\\end{align}\n\n`,
  (i: number) =>
    `> 注意：第 ${i + 1} 项检查须留存影像资料，并由监理工程师签认 :memo:。\n\n` +
    '```text\n检查记录 #' + (i + 1) + '\n结果：合格\n```\n\n',
]

/** A long answer with formulas in every notation, tables, lists and code, cut to about `length` characters. */
export function longAnswer(length: number): string {
  // The title is 10 characters with its line breaks, so a `length` of 10 or less never reaches the
  // sections and gives only a part of the title, or all of it.
  let text = '# 结构验算说明\n\n'
  // `i` both picks the section and numbers its symbols. The six sections come round in turn, so
  // `i` = 0 and `i` = 6 use the same template but give the headings 1 and 7, with $M_{0}$ and
  // $M_{6}$. Every section adds text, which is what ends the loop.
  for (let i = 0; text.length < length; i++) text += sections[i % sections.length](i)
  // The last section usually overshoots, and the cut falls wherever `length` lands, so the answer
  // may end inside a formula, a table row or a code fence.
  return text.slice(0, length)
}

/** One paragraph of about `length` characters, its sentences full of inline formulas, as a long answer may be. */
export function longParagraph(length: number): string {
  // Neither sentence template contains a line break, which keeps the whole result a single
  // paragraph; adding one with a blank line would split it.
  let text = ''
  for (let i = 0; text.length < length; i++) {
    // Every fifth sentence (`i` = 4, 9, 14 and so on) has bold text, an emoji code and one
    // formula; the others have two formulas. `i` is written into each formula, so that none
    // repeats: `i` = 3 gives the limit 203 and `i` = 4 the result $R_{4} \ge 4\kN$.
    text +=
      i % 5 === 4
        ? `第${i}项按 **强度** 复核 :white_check_mark:，结果 $R_{${i}} \\ge ${i}\\kN$ 合格。`
        : `第${i}项应力 $\\stress_{${i}} = \\frac{N_{${i}}}{A_{${i}}}$，限值 $f_{${i}} = ${200 + i}\\MPa$，满足要求。`
  }
  // Cut to the exact length, so the last sentence may stop inside a formula and leave its dollar
  // sign open.
  return text.slice(0, length)
}

/** `count` elements opened and never closed, each a piece of a stream. */
export function unclosedElements(count: number): string[] {
  // Each entry is a complete tag, so pushing them one by one opens one more level of nesting per
  // piece and no tag is split between two pieces. A count of 0 gives an empty array.
  return Array.from({ length: count }, () => '<div>')
}

/** `text` cut into `count` pieces of nearly equal length, as a stream would deliver it. */
export function cutIntoPieces(text: string, count: number): string[] {
  const pieces: string[] = []
  // Runs `count` times however short the text is, so a text with fewer characters than `count`
  // yields some empty pieces: 2 characters in 3 pieces have the lengths 1, 0 and 1.
  for (let i = 0; i < count; i++) {
    // The end of one piece and the start of the next come from the same expression, so joining the
    // pieces gives back `text` with nothing lost or doubled. For 10 characters in 3 pieces the
    // bounds are 0, 3, 7 and 10, which makes lengths of 3, 4 and 3. Rounding each bound by itself,
    // instead of adding up a rounded piece length, keeps the error from growing and makes the last
    // bound the full length. Offsets count UTF-16 units, so a character made of two of them can be
    // split.
    pieces.push(text.slice(Math.round((i * text.length) / count), Math.round(((i + 1) * text.length) / count)))
  }
  return pieces
}
