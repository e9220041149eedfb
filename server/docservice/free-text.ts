/**
 * What the stand-in reads out of a supervisor's free text: its sentences sorted by what they are about, and the
 * facts it names (project, part of the works, weather, people, numbers, times). Plain keyword and pattern rules:
 * deterministic, so that tests and demonstrations see the same document for the same text.
 */

export interface FreeText {
  /** Every sentence, in order, without list numbers and closing punctuation. */
  sentences: string[]
  /** The sentences that say something beyond a fact read into a field of its own (weather, people, names). */
  statements: string[]
  /** Sentences about defects or risks, each split from the measure it names. */
  problems: Array<{ problem: string; measure?: string }>
  /** Sentences about the supervisor's own work: acceptance, patrols, meetings, checks. */
  supervision: string[]
  /** Sentences about the construction works and their progress. */
  progress: string[]
  /** Sentences that are none of the above and name no fact of their own. */
  other: string[]
  /** What a list of problems is about, from its lead-in ("屋面防水施工存在以下问题："). */
  heading?: string
  /** Whether that lead-in announces problems rather than reasons or circumstances. */
  headingAboutProblems: boolean
  project?: string
  /** The part of the works: "3#楼5层", "地下室", … */
  part?: string
  /** The process named: "混凝土浇筑", "防水施工", … */
  process?: string
  weather?: string
  temperature?: { low: number; high: number }
  wind?: string
  workers?: number
  /** "泵车1台", … */
  machines: string[]
  contractor?: string
  number?: string
  place?: string
  /** Time marks as written ("8:00", "5月10日14时"), in order. */
  times: string[]
  /** Parties named: "建设单位", "施工单位", … */
  parties: string[]
  /** "C30", "坍落度180±20mm", "约120m³", … */
  parameters: string[]
}

const SENTENCE_END = /[。；;！!？?\n]+/
const LIST_MARK = /^\s*(?:[(（]?\d{1,2}[)）、.．]|[(（]?[一二三四五六七八九十]{1,2}[)）、.．])\s*/
// A list number inside a line ("如下：1、…2、…") starts a sentence of its own.
const INNER_LIST = /(?<![\d.．])(?=(?:\d{1,2}|[一二三四五六七八九十]{1,2})[、)）](?!\d))/

const PROBLEM = /问题|隐患|不符合|不规范|不到位|不合格|未按|未设|未做|未佩戴|未及时|未封闭|缺少|缺失|渗漏|漏水|裂缝|开裂|破损|空鼓|蜂窝|麻面|露筋|滞后|延误|不足|违规|偏差|偏大|偏小|过大|过小|积水|松动|脱落|杂乱|堆放混乱|不密实|漏浆|不严|故障|不牢|不齐全|不完整|缺陷|超标|不满足|未设置|未按要求/
const HEADING = /(?:存在|发现|有)(?:以下|如下)(?:几个|几处|\d+项|\d+处|[一二三四五六七八九十]项)?(?:问题|情况|原因)|(?:主要)?(?:问题|情况|原因)如下|主要(?:问题|原因)(?:有|是|为)?$/
const MEASURE = /整改|要求|责令|督促|已处理|处理|复查|停工|返工|限期|落实|重新/
const SUPERVISION = /验收|巡视|旁站|检查|平行检验|见证|取样|例会|会议|交底|培训|审核|审查|抽检|复核/
const PROGRESS = /施工|浇筑|绑扎|安装|砌筑|开挖|回填|吊装|支模|模板|钢筋|混凝土|进场|完成|%|％|作业|铺设|焊接|抹灰|涂刷|防水|桩|浇捣|拆除/
/** Clauses that only carry a fact read into a field of its own: "记录人张三", "天气晴", "气温12~20℃". */
const FACT_CLAUSE =
  /^(?:天气|气温|温度|风力|记录人|记录员|总监|总监理工程师|项目总监|编制人|整理人|主持人|巡视人|巡视人员|旁站人员|旁站监理人员|项目经理|负责人|施工单位|工程名称|项目名称|编号|会议地点|地点|参会单位|参会人员|会议主题)(?:为|是|：|:)?[^，,]{0,30}$|^致\s*[：:][^，,]{0,30}$|^(?:当日|今日)?监理人员(?:为|是|：|:|有)?\s*[\u4e00-\u9fa5]{2,3}(?:[、和及][\u4e00-\u9fa5]{2,3})*$/
const WEATHER_WORD = /(晴转多云|多云转晴|晴转阴|阴转晴|多云转阴|阴转多云|阴转小雨|小雨转阴|雷阵雨|阵雨|暴雨|大雨|中雨|小雨|雨夹雪|大雪|中雪|小雪|多云|晴|阴|雾|霾)/
const WEATHER_NAMED = new RegExp(`天气(?:情况)?(?:为|是|：|:)?\\s*${WEATHER_WORD.source}`)
const WEATHER_CLAUSE = new RegExp(`^(?:今日|今天|当日|本日)?${WEATHER_WORD.source}(?:天)?$`)
const TEMPERATURE = /(-?\d{1,2})\s*(?:℃|度)?\s*[~～至到—–-]\s*(-?\d{1,2})\s*(?:℃|度)/
const WIND = /([东南西北]{1,2}风\s*\d(?:\s*[~～至-]\s*\d)?\s*级|微风)/
const MACHINE = '泵车|塔吊|塔式起重机|施工升降机|升降机|挖掘机|挖机|装载机|汽车吊|吊车|压路机|混凝土输送泵|地泵|打桩机|旋挖钻机'
const COUNT = '\\d+|[一二两三四五六七八九十]'
const PROCESS =
  /(混凝土浇筑|浇筑混凝土|混凝土浇捣|钢筋绑扎|钢筋焊接|模板安装|模板支设|脚手架搭设|砌体砌筑|屋面防水|防水施工|防水卷材铺贴|土方开挖|土方回填|基坑开挖|桩基施工|灌注桩|吊装|焊接|张拉|注浆|抹灰|浇筑)/
const PART =
  /((?:\d+|[一二三四五六七八九十]+)\s*[#＃号]\s*(?:楼|栋|住宅楼|厂房|办公楼|车间)?(?:\s*(?:\d+|[一二三四五六七八九十]+)\s*(?:层|区|段))?(?:顶板|楼板|梁板|墙柱|屋面)*|地下室(?:顶板|底板)?|屋面|基坑|地下车库|裙楼|主楼)/
const PARTIES = ['建设单位', '勘察单位', '设计单位', '施工单位', '监理单位', '总包单位', '分包单位', '跟踪审计单位']
/** Names of trades or parts of works, not of projects. */
const NOT_A_PROJECT =
  /^(?:本|该|此|这个|整个)?(?:项目|工程)$|(?:土建|混凝土|钢筋|模板|防水|装饰|装修|安装|给排水|电气|土方|基础|主体|屋面|幕墙|消防|节能|市政|隐蔽|分部|分项|子分部|单位)工程$/

function cleanSentence(text: string): string {
  return text.replace(LIST_MARK, '').replace(/^[，,、\s]+|[，,、：:\s]+$/g, '').trim()
}

export function splitSentences(text: string): string[] {
  return text
    .split(SENTENCE_END)
    .flatMap((piece) => piece.split(INNER_LIST))
    .map(cleanSentence)
    .filter((sentence) => sentence.length > 0)
}

/** A fact written as "标签：值", "标签为值" or "标签值", up to the end of its clause. */
export function labelled(text: string, labels: string, value = '[^，,。；;\\n]{2,40}'): string | undefined {
  const match = new RegExp(`(?:${labels})\\s*(?:为|是|：|:)?\\s*(${value})`).exec(text)
  return match?.[1].trim()
}

const NAME = '[\\u4e00-\\u9fa5]{2,3}?(?=[，,。；;、\\s)）和及与]|$)'

/** A person named after one of the role words ("记录人张三", "总监：李四"). */
export function personAfter(text: string, roles: string): string | undefined {
  return labelled(text, roles, NAME)
}

/** Several people named after a role word ("监理人员：张三、李四"). */
export function peopleAfter(text: string, roles: string): string[] {
  const list = labelled(text, roles, '[^。；;\\n]{2,40}')
  if (!list) return []
  const names: string[] = []
  for (const token of list.split(/[、，,和及与\s]+/)) {
    if (!/^[\u4e00-\u9fa5]{2,3}$/.test(token)) break
    names.push(token)
  }
  return names
}

function findProject(text: string, sentences: string[]): string | undefined {
  const named = labelled(text, '工程名称|项目名称')
  if (named) return named
  for (const sentence of sentences) {
    for (const clause of sentence.split(/[，,：:]/)) {
      const trimmed = clause.replace(/^(?:今天|今日|本日|当日|上午|下午|晚上|在|于|对|根据|关于)+/, '')
      const match = /^([\u4e00-\u9fa5A-Za-z0-9#＃·（）()-]{2,30}?(?:项目|工程))/.exec(trimmed)
      if (match && !NOT_A_PROJECT.test(match[1])) return match[1]
    }
  }
  return undefined
}

function findMachines(text: string): string[] {
  const found = new Map<string, string>()
  for (const match of text.matchAll(new RegExp(`(${COUNT})\\s*(?:台|辆|部)\\s*(${MACHINE})`, 'g'))) {
    found.set(match[2], `${match[2]}${chineseCount(match[1])}台`)
  }
  for (const match of text.matchAll(new RegExp(`(${MACHINE})(?:\\s*(${COUNT})\\s*(?:台|辆|部))?`, 'g'))) {
    if (!found.has(match[1])) found.set(match[1], match[2] ? `${match[1]}${chineseCount(match[2])}台` : match[1])
  }
  return [...found.values()]
}

function chineseCount(text: string): number {
  const digits: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 }
  return digits[text] ?? Number(text)
}

function findParameters(text: string): string[] {
  const found: string[] = []
  const add = (value: string | undefined) => {
    if (value && !found.includes(value)) found.push(value)
  }
  add(/C\d{2}(?:P\d{1,2})?/.exec(text)?.[0])
  add(/坍落度[^，,。；;\n]{1,20}/.exec(text)?.[0])
  const volume = /(?:约|共|计)?\s*(\d+(?:\.\d+)?)\s*(?:m³|m3|立方米|方)(?![向案式面])/.exec(text)
  if (volume) add(`方量约${volume[1]}m³`)
  return found
}

/** "今日对屋面防水施工进行巡视，发现以下问题" → "屋面防水施工". */
function headingOf(sentence: string): string | undefined {
  const subject = sentence
    .replace(HEADING, '')
    .replace(/[，,：:\s]+$/, '')
    .replace(/^(?:今日|今天|本日|当日)?(?:对|在)/, '')
    .replace(/(?:进行)?(?:巡视|检查|巡查)(?:检查)?(?:时|中|过程中)?$/, '')
    .replace(/[，,：:\s]+$/, '')
  return subject === '' ? undefined : subject
}

function clausesOf(sentences: readonly string[]): string[] {
  return sentences.flatMap((sentence) => sentence.split(/[，,]/)).map((clause) => clause.trim())
}

function isFactOnly(sentence: string, project: string | undefined): boolean {
  return clausesOf([sentence]).every(
    (clause) =>
      clause === '' ||
      clause === project ||
      FACT_CLAUSE.test(clause) ||
      WEATHER_CLAUSE.test(clause) ||
      ((TEMPERATURE.test(clause) || WIND.test(clause)) && clause.length <= 16),
  )
}

function splitProblem(sentence: string): { problem: string; measure?: string } {
  const clauses = sentence.split(/[，,]/)
  const at = clauses.findIndex((clause, index) => index > 0 && MEASURE.test(clause))
  if (at <= 0) return { problem: sentence }
  return { problem: clauses.slice(0, at).join('，'), measure: clauses.slice(at).join('，') }
}

export function readFreeText(text: string): FreeText {
  const sentences = splitSentences(text)
  const notes: FreeText = {
    sentences,
    statements: [],
    headingAboutProblems: false,
    problems: [],
    supervision: [],
    progress: [],
    other: [],
    machines: findMachines(text),
    times: [],
    parties: PARTIES.filter((party) => text.includes(party)),
    parameters: findParameters(text),
  }
  const project = findProject(text, sentences)
  notes.project = project
  for (const sentence of sentences) {
    const lastProblem = notes.problems[notes.problems.length - 1]
    if (HEADING.test(sentence)) {
      notes.heading ??= headingOf(sentence)
      notes.headingAboutProblems ||= /问题/.test(HEADING.exec(sentence)?.[0] ?? '')
      continue
    }
    if (isFactOnly(sentence, project)) continue
    notes.statements.push(sentence)
    if (PROBLEM.test(sentence) && !/未发现(?:明显)?(?:质量|安全)?问题/.test(sentence)) {
      notes.problems.push(splitProblem(sentence))
    } else if (MEASURE.test(sentence) && !SUPERVISION.test(sentence) && lastProblem && !lastProblem.measure) {
      lastProblem.measure = sentence
    } else if (SUPERVISION.test(sentence)) {
      notes.supervision.push(sentence)
    } else if (PROGRESS.test(sentence)) {
      notes.progress.push(sentence)
    } else {
      notes.other.push(sentence)
    }
  }

  notes.part = PART.exec(text)?.[1].replace(/\s+/g, '')
  notes.process = PROCESS.exec(text)?.[1]
  notes.weather = WEATHER_NAMED.exec(text)?.[1] ?? clausesOf(sentences).find((clause) => WEATHER_CLAUSE.test(clause))?.match(WEATHER_WORD)?.[1]
  const temperature = TEMPERATURE.exec(text)
  if (temperature) {
    const [a, b] = [Number(temperature[1]), Number(temperature[2])]
    notes.temperature = { low: Math.min(a, b), high: Math.max(a, b) }
  }
  notes.wind = WIND.exec(text)?.[1].replace(/\s+/g, '')
  const workers =
    /(?:工人|施工人员|作业人员|劳务人员)[约共计有]*\s*(\d+)\s*(?:名|人)/.exec(text) ?? /(\d+)\s*(?:名|个)\s*(?:工人|施工人员|作业人员)/.exec(text)
  if (workers) notes.workers = Number(workers[1])
  notes.contractor =
    labelled(text, '施工单位|承包单位|总包单位|承建单位') ?? /([\u4e00-\u9fa5（）()]{2,24}?(?:有限公司|集团公司|集团|公司))/.exec(text)?.[1]
  notes.number = labelled(text, '编号|文号', '[A-Za-z0-9][A-Za-z0-9\\-_#]{1,29}')
  notes.place =
    labelled(text, '会议地点|地点') ??
    /(?:在|于)([^，,。；;\n]{2,20}?)(?:召开|举行)/.exec(text)?.[1] ??
    /(?:在|于)([\u4e00-\u9fa5A-Za-z0-9#]{2,20}?(?:会议室|办公室|项目部|现场))/.exec(text)?.[1]
  notes.times = [
    ...text.matchAll(
      /(?:\d{1,2}月\d{1,2}日|\d{1,2}日)?\s*(?:上午|下午|晚上|凌晨|中午)?\s*(?:\d{1,2}[:：]\d{2}|\d{1,2}(?:点|时)(?:\d{1,2}分|半)?)/g,
    ),
  ].map((match) => match[0].trim())
  return notes
}
