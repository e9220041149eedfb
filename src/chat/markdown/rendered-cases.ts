// Test material: the Markdown renderer's own block HTML and the typesetter's formula HTML (before sanitising) of
// many answers, to hold the sanitising shortcuts of `rendered-html.ts` against the sanitiser itself, on happy-dom
// and in Chromium.
import { answerCorpus, longAnswer, longParagraph } from './fixtures'
import { createPipeline, type Pipeline } from './pipeline'
import { preprocessAnswer } from './preprocess'
import { createMacroTable } from './typesetter'

/** Answers with every kind of address, title, entity, character and block the renderer writes. */
export const renderedEdgeCases: string[] = [
  '[查询](https://example.com/a?b=1&c=2 "说明 \\"引\\"") 与 [锚](#节) 与 [相对](/p/q) 与 [空]() 与 [带空格](<a b>)',
  '[文件](ftp://example.com/f) [自定](foo:bar) [数字开头](a1:b) [电话](tel:+86123) [邮件](mailto:a@example.com)',
  '<https://auto.example.com/x> 与 a@example.com 与 www.example.com 以及 example.com/a。',
  '[首尾空白](https://e.com " 题 ") [注释](https://e.com "x-->y") [自闭](https://e.com "a/>b") [括号](https://e.com "a]>b")',
  '[不换行空格](https://e.com "甲\u00a0乙") ![图 "引"](i.png) ![](i.png) ![a&b](i.png "题") ![数据](data:image/png;base64,AAAA)',
  '![注释 --> 后](i.png) ![全角空格　](i.png) [全角空格](https://e.com "　题") ![&lt;b&gt;](i.png)',
  '实体 &nbsp;与&copy;与&#0;与&amp;与&lt;b&gt;，控制\u000b字符，代理\ud800字符，表情 :smile: 😀，a < b > c & d。',
  '"弯引号" \'单引号\' (c) (tm) -- ... +-，~~删除~~ **粗 *斜* 粗** `代码 "引" <b>`',
  '```js\nconst a = "x" < 1\n```\n\n```<script>\nx\n```\n\n    缩进代码\n    第二行\n',
  '| 左 | 中 | 右 | 空 |\n|:---|:---:|---:|---|\n| a \\| b | `c` | **d** |  |\n| $x$ | [链](https://e.com) | 1 | 2 |\n',
  '7. 七\n8. 八\n   - 子项\n     1. 孙\n\n9. 松散\n\n   第二段\n\n> 引用\n> - 列表\n>\n> | a |\n> |---|\n> | 1 |\n',
  '设定标题\n===\n\n***\n\n行尾两空格  \n下一行\n直接换行\n\n$$\nx^2\n$$\n\n# 标题 $y$ 与 [链](https://e.com)\n',
]

/** Formulas with quotes, blanks, colours, errors, drawings and commands the typesetter refuses. */
export const formulaEdgeCases: string[] = [
  '$\\text{a "b" \'c\' <d> & e}$ 与 $f\'$ 与 $a~b$ 与 $a\\lt b \\gt c$ 与 $\\color{#c00}{x} \\textcolor{red}{y}$',
  '$\\sqrt{x}$ 与 $\\overrightarrow{AB}$ 与 $\\href{https://e.com}{y}$ 与 $\\undefinedcmd$ 与 $\\frac{1}{$ 与 $x_$',
  '$$\n\\begin{matrix} a & b \\\\ c & d \\end{matrix}\n$$\n\n$$\n\\begin{cases} x & y \\\\ z \\end{cases} \\quad \\boxed{a}\n$$\n',
]

/** The texts above with the fixtures' answers. */
export function renderedCaseTexts(): string[] {
  return [...renderedEdgeCases, ...formulaEdgeCases, ...answerCorpus.map((fixture) => fixture.text), longAnswer(20_000), longParagraph(4_000)]
}

/** The HTML of each block of `text` that carries no raw HTML, as the renderer writes it, formulas in slots. */
export function renderedBlocks(pipeline: Pipeline, text: string): string[] {
  const references = {}
  const tokens = pipeline.parse(preprocessAnswer(text), references) ?? []
  const units = pipeline.renderBlocks(tokens, pipeline.groups(tokens), references, (source) => source)
  return units.filter((unit) => unit.formulas !== null).map((unit) => unit.html)
}

/** Every block of every case, from a pipeline of its own. */
export function allRenderedBlocks(): string[] {
  const pipeline = createPipeline()
  return renderedCaseTexts().flatMap((text) => renderedBlocks(pipeline, text))
}

/** The typesetter's HTML of every formula of `text`, each typeset with the app's commands. */
export function renderedFormulas(pipeline: Pipeline, text: string): string[] {
  const references = {}
  const tokens = pipeline.parse(preprocessAnswer(text), references) ?? []
  const formulas: string[] = []
  pipeline.renderBlocks(tokens, pipeline.groups(tokens), references, (source, displayMode) => {
    const html = pipeline.typesetter.typeset(source, displayMode, createMacroTable())
    formulas.push(html)
    return html
  })
  return formulas
}

/** Every formula of every case, from a pipeline of its own. */
export function allRenderedFormulas(): string[] {
  const pipeline = createPipeline()
  return renderedCaseTexts().flatMap((text) => renderedFormulas(pipeline, text))
}
