/**
 * What the stand-in can take from a project overview written in plain Chinese: a few labelled facts
 * ("建设地点：…", "工期180天") and the overview's sentences. Not a language model: facts that are not written in
 * one of the usual forms are left out.
 */

export interface OverviewFacts {
  /** Label → value, in the order the labels are known. */
  facts: Array<{ label: string; value: string }>
  /** The overview's sentences, blanks trimmed. */
  sentences: string[]
}

/** Fewer Chinese characters than this and there is nothing to write a document from. */
export const MIN_OVERVIEW_HAN = 10

const FACT_PATTERNS: Array<{ label: string; pattern: RegExp }> = [
  { label: '建设单位', pattern: /建设单位(?:为|是|[:：])?\s*([^，,。；;\n]+)/ },
  { label: '设计单位', pattern: /设计单位(?:为|是|[:：])?\s*([^，,。；;\n]+)/ },
  { label: '施工单位', pattern: /施工(?:总承包)?单位(?:为|是|[:：])?\s*([^，,。；;\n]+)/ },
  { label: '监理单位', pattern: /监理单位(?:为|是|[:：])?\s*([^，,。；;\n]+)/ },
  { label: '建设地点', pattern: /(?:建设地点|工程地点|项目地点|位于)(?:为|是|[:：])?\s*([^，,。；;\n]+)/ },
  { label: '工程规模', pattern: /((?:总)?建筑面积[^，,。；;\n]*|工程规模[:：]?[^，,。；;\n]+)/ },
  { label: '工程造价', pattern: /((?:工程)?(?:总)?(?:造价|投资)[^，,。；;\n]*?\d[\d.,]*\s*(?:万元|亿元|元))/ },
  { label: '工期', pattern: /((?:合同|计划|要求)?工期[^，,。；;\n]*?\d+\s*(?:日历天|天|个月|月))/ },
  { label: '开竣工时间', pattern: /((?:开工|竣工)(?:日期|时间)?[^，。；;\n]*\d{4}[^，。；;\n]*)/ },
  { label: '质量等级', pattern: /((?:合同)?质量(?:等级|目标)[^，,。；;\n]*)/ },
]

export function hanCount(text: string): number {
  return (text.match(/\p{Script=Han}/gu) ?? []).length
}

export function isUsableOverview(text: string): boolean {
  return hanCount(text) >= MIN_OVERVIEW_HAN
}

export function readOverview(text: string): OverviewFacts {
  const facts: OverviewFacts['facts'] = []
  for (const { label, pattern } of FACT_PATTERNS) {
    const match = pattern.exec(text)
    const value = match?.[1]?.trim()
    if (value) facts.push({ label, value })
  }
  const sentences = text
    .split(/(?<=[。；;！!？?])|\n+/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '')
  return { facts, sentences }
}
