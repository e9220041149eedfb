/**
 * What the stand-in reads out of a supervisor's free text: its sentences sorted by what they are about, and the
 * facts it names (project, part of the works, weather, people, numbers, times). Plain keyword and pattern rules:
 * deterministic, so that tests and demonstrations see the same document for the same text.
 */

export interface Problem {
  problem: string
  measure?: string
  /** The check or work it was found in ("6#楼8层梁板钢筋隐蔽验收"), where the sentence names one. */
  context?: string
}

export interface FreeText {
  /** Every sentence, in order, without list numbers and closing punctuation. */
  sentences: string[]
  /** The sentences that say something beyond a fact read into a field of its own (weather, people, names). */
  statements: string[]
  /** Sentences about defects or risks, each split from the measure it names and the check it was found in. */
  problems: Problem[]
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
  /** A meeting's name: "滨江花园项目第12次监理例会", "进度协调会", … */
  theme?: string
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
const LIST_MARK = /^\s*(?:[(（]?\d{1,2}[)）、.．]|[(（]?[一二三四五六七八九十]{1,2}[)）、.．]|第?[一二三四五六七八九十]是)\s*/
// A list number after a stop, a colon or a comma ("如下：1、…；2、…", "一是…，二是…") starts a sentence of its own.
const INNER_LIST = /(?<=^|[：:，,；;。\s])(?=(?:\d{1,2}|[一二三四五六七八九十]{1,2})[、)）]|第?[一二三四五六七八九十]是)/

const PROBLEM = /问题|隐患|未(?!发现|见异常)|不饱满|不平整|不均匀|不连续|不牢固|遗漏|漏振|漏放|失灵|无证|超过|超出|堆载过大|倾斜|变形|锈蚀|堵塞|不符合|不规范|不到位|不合格|未按|未设|未做|未佩戴|未及时|未封闭|缺少|缺失|渗漏|漏水|裂缝|开裂|破损|空鼓|蜂窝|麻面|露筋|滞后|延误|不足|违规|偏差|偏大|偏小|过大|过小|积水|松动|脱落|杂乱|堆放混乱|不密实|漏浆|不严|故障|不牢|不齐全|不完整|缺陷|超标|不满足|未设置|未按要求/
const HEADING =
  /(?:存在|发现|有)(?:以下|如下)(?:几个|几处|\d+项|\d+处|[一二三四五六七八九十]项)?(?:问题|情况|原因)|(?:主要)?(?:问题|情况|原因)如下|主要(?:问题|原因)(?:有|是|为)?$|^(?:存在|发现|主要|发现的|存在的)?问题$|(?:问题|原因)有(?:以下)?[\d一二两三四五六七八九十]+(?:个|项|处|点|条)$/
/** A sentence that only leads in to what follows: "现场检查发现", "会议内容". */
const LEAD_IN_ONLY = /^(?:现场检查发现|检查发现|经检查|发现|会议内容|会议议程|监理工作(?:情况)?|施工情况|处理情况|整改情况|其他(?:事项)?)$/
/** A lead-in before the sentence's content: "致某某项目部：", "监理工作：", "存在问题：". */
const LEAD_IN =
  /^(?:致\s*[：:]?\s*[^：:，,。]{2,30}[：:]|(?:监理工作(?:情况)?|工作情况|会议内容|会议议程|施工情况|施工进度|进度情况|处理情况|处理意见|整改情况|巡视情况|检查情况|工作内容|其他(?:事项)?|现场检查发现|检查发现|经检查)[：:]|[^：:，,。]{0,14}问题[：:])\s*/
/** "未发现明显问题", "无遗留问题": no problem, whatever words it uses. */
const NO_PROBLEM = /(?:未发现|没有发现|无|没有)(?:任何|明显|遗留|其他)?的?(?:质量|安全)?(?:问题|隐患)/
/** A sentence that starts with what was done about the problems before it: "已要求…", "均已整改". */
const MEASURE_LEAD = /^(?:均已|现已|并已|已经|已|当场|立即|要求|责令|督促|请)/
/** A measure that covers every problem listed before it. */
const SHARED_MEASURE = /^(?:均|都|全部|以上|上述|并均)/
const MEASURE = /整改|要求|责令|督促|已处理|处理|复查|停工|返工|限期|落实|重新|^请|加强|协调解决|闭合/
const SUPERVISION = /验收|巡视|旁站|检查|平行检验|见证|取样|例会|会议|交底|培训|审核|审查|抽检|复核/
const PROGRESS = /施工|浇筑|绑扎|安装|砌筑|开挖|回填|吊装|支模|模板|钢筋|混凝土|进场|完成|%|％|作业|铺设|焊接|抹灰|涂刷|防水|桩|浇捣|拆除/
/** Clauses that only carry a fact read into a field of its own: "记录人张三", "天气晴", "气温12~20℃". */
const FACT_CLAUSE =
  /^(?:(?:今日|今天|当日|本日)?天气|气温|温度|风力|记录人|记录员|总监|总监理工程师|专业监理工程师|监理工程师|项目总监|编制人|整理人|主持人|会议主持人|巡视人|巡视人员|巡视范围|旁站人员|旁站监理人员|项目经理|负责人|工程名称|项目名称|编号|资料编号|通知单号|通知单编号|通知编号|会议地点|地点|参会单位|参会人员|会议主题|事由)(?:为|是|：|:)?[^，,]{0,30}$|^(?:致|发给|发往|报送|抄送)\s*[：:]?[^，,]{2,30}$|^(?:当日|今日)?监理人员(?:为|是|：|:|有)?\s*[\u4e00-\u9fa5]{2,3}(?:[、和及][\u4e00-\u9fa5]{2,3})*$|^由[^，,]{2,20}主持$|^(?:会议)?时间(?:为|是|：|:)?\s*[\d年月日上下午晚点时分半:：\s]+$|^[^，,]{0,24}(?:在|于)[^，,]{2,20}(?:召开|举行)$/
const WEATHER_KIND = '雷阵雨|阵雨|暴雨|大雨|中雨|小雨|雨夹雪|大雪|中雪|小雪|多云|晴|阴|雾|霾'
const WEATHER_WORD = new RegExp(`((?:${WEATHER_KIND})(?:转(?:${WEATHER_KIND}))?)`)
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
/** A company's name, up to the end of its clause. */
const COMPANY = '[\\u4e00-\\u9fa5A-Za-z0-9（）()]{2,30}?(?:有限责任公司|股份有限公司|有限公司|集团公司|集团|公司|工程局|[一二三四五六七八九十\\d]+局)(?=[，,。；;、\\s]|$)'
/** Owners and developers: named in a text, but not the builder. */
const OWNER = /置业|房地产|地产|开发|投资/
const CONTRACTOR_LABEL = '施工单位|承包单位|总包单位|承建单位|总承包单位'
const MEETING = /(?:例会|协调会|专题会|推进会|交底会|启动会|分析会|调度会|现场会|评审会|会议)$/
/** Titles that may stand between a role word and a name: "主持人总监李明". */
const TITLE = '(?:总监理工程师|专业监理工程师|监理工程师|总监|项目经理|项目负责人|负责人|经理|主任|工程师)?'
const PARTY = '(?:建设单位|施工单位|监理单位|设计单位|勘察单位|总包单位|分包单位)?'
const PARTIES = ['建设单位', '勘察单位', '设计单位', '施工单位', '监理单位', '总包单位', '分包单位', '跟踪审计单位']
/** Names of trades or parts of works, not of projects. */
const NOT_A_PROJECT =
  /^(?:本|该|此|这个|整个)?(?:项目|工程)$|(?:土建|混凝土|钢筋|模板|防水|装饰|装修|安装|给排水|电气|土方|基础|主体|屋面|幕墙|消防|节能|市政|隐蔽|分部|分项|子分部|单位)工程$/

function cleanSentence(text: string): string {
  const bare = text.replace(LIST_MARK, '').replace(/^[，,、\s]+|[，,、：:\s]+$/g, '').trim()
  // A lead-in alone stays, so that a heading ("存在以下问题") is still seen as one.
  const content = bare.replace(LEAD_IN, '').replace(LIST_MARK, '').trim()
  return content === '' ? bare : content
}

// A request for the document ("帮我写一份监理日志，") is not part of what happened on site.
const DOCUMENT_NAMES =
  '监理通知回复单|通知回复单|回复单|监理通知单|通知单|监理日志|日志|监理工作日记|工作日记|日记|会议纪要|例会纪要|纪要|工作联系单|联系单|旁站监理记录|旁站记录|监理巡视记录|巡视记录|巡查记录|监理工作总结|工作总结|总结|工程质量评估报告|质量评估报告|评估报告'
const REQUEST = new RegExp(
  `(?<=^|[。；;！!？?\\n，,])\\s*(?:请|麻烦)?你?(?:帮我|帮忙|替我|给我|帮)?(?:写|生成|起草|拟写|编写|出|做|来|填|整理|拟|弄)(?:一下)?(?:一份|一篇|一个|个|份|篇|下)?(?:今天|今日|本日|当日|本周|这周|本月)?的?(?:${DOCUMENT_NAMES})\\s*[，,：:。；;！!]?`,
  'g',
)

/** The text without its request for the document: "帮我写一份监理日志，今天…" → "今天…". */
export function withoutRequest(text: string): string {
  return text.replace(REQUEST, '').trim()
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

/** A person named after one of the role words ("记录人张三", "总监：李四", "主持人总监李明"). */
export function personAfter(text: string, roles: string): string | undefined {
  return new RegExp(`(?:${roles})\\s*(?:为|是|：|:)?\\s*${PARTY}${TITLE}(${NAME})`).exec(text)?.[1]
}

/** The person who chaired: "主持人：李四", "由建设单位项目负责人赵永刚主持". */
export function chairOf(text: string): string | undefined {
  return (
    personAfter(text, '会议主持人|主持人|主持') ??
    new RegExp(`由${PARTY}${TITLE}([\\u4e00-\\u9fa5]{2,3}?)(?:主持|召集)`).exec(text)?.[1]
  )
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

// What may stand before a project's name in its clause: when, where, who and what was done.
const BEFORE_PROJECT = new RegExp(
  '^(?:\\d{4}年|\\d{1,2}月|\\d{1,2}日|今天|今日|本日|当日|上午|下午|晚上|中午|\\d{1,2}(?:点|时)(?:半|\\d{1,2}分)?|\\d{1,2}[:：]\\d{2}|' +
    '在|于|对|根据|关于|针对|去|到|前往|进入|巡视了?|巡查了?|检查了?|参加了?|致|回复)+',
)
const NOT_IN_A_NAME = /会议室|办公室|项目部|召开|举行|[年月日点时]$/

function findProject(text: string, sentences: string[]): string | undefined {
  const named = labelled(text, '工程名称|项目名称')
  if (named) return named
  for (const sentence of sentences) {
    for (const clause of sentence.split(/[，,：:]/)) {
      // "…在项目部会议室召开滨江花园项目第12次监理例会": the name follows the meeting's place.
      const afterMeeting = clause.replace(/^.*(?:召开|举行)/, '')
      const trimmed = afterMeeting
        .replace(BEFORE_PROJECT, '')
        .replace(new RegExp(`^${COMPANY.replace('(?=[，,。；;、\\s]|$)', '')}`), '')
      const match = /^([\u4e00-\u9fa5A-Za-z0-9#＃·（）()-]{2,30}?(?:项目|工程))/.exec(trimmed)
      if (match && !NOT_A_PROJECT.test(match[1]) && !NOT_IN_A_NAME.test(match[1])) return match[1]
    }
  }
  return undefined
}

function findTheme(text: string, sentences: readonly string[]): string | undefined {
  const named = labelled(text, '会议主题|主题', '[^，,。；;\\n]{2,30}')
  if (named) return named
  const called = /(?:召开|举行)(?:了)?([^，,。；;：:\n]{2,30}?)(?=[，,。；;：:\n]|$)/.exec(text)?.[1]
  if (called && MEETING.test(called)) return called
  return clausesOf(sentences.slice(0, 2)).find((clause) => clause.length <= 30 && MEETING.test(clause) && !/参加|参与/.test(clause))
}

function findContractor(text: string): string | undefined {
  const labelledCompany = new RegExp(`(?:${CONTRACTOR_LABEL})\\s*(?:为|是|：|:)?\\s*(${COMPANY})`).exec(text)?.[1]
  if (labelledCompany) return labelledCompany
  for (const match of text.matchAll(new RegExp(`(?:^|[，,。；;：:\\s由致])(${COMPANY})`, 'g'))) {
    const before = text.slice(Math.max(0, (match.index ?? 0) - 6), match.index)
    if (!OWNER.test(match[1]) && !/建设单位|业主/.test(before)) return match[1]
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
function headingOf(sentence: string, project: string | undefined): string | undefined {
  const subject = sentence
    .replace(HEADING, '')
    .replace(project && sentence.includes(project) ? new RegExp(`^.*?${escapeRegExp(project)}`) : /^$/, '')
    .replace(/(?:施工)?(?:过程)?中$/, (ending) => (ending.startsWith('施工') ? '施工' : ''))
    .replace(/[，,：:\s]+$/, '')
    .replace(/^(?:今日|今天|本日|当日)?(?:对|在)/, '')
    .replace(/(?:进行)?(?:巡视|检查|巡查)(?:检查)?(?:时|中|过程中)?$/, '')
    .replace(/[，,：:\s]+$/, '')
  return subject === '' ? undefined : subject
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function clausesOf(sentences: readonly string[]): string[] {
  return sentences.flatMap((sentence) => sentence.split(/[，,]/)).map((clause) => clause.trim())
}

/** A clause that only carries a fact read into a field of its own. */
function isFactClause(clause: string, project: string | undefined, theme: string | undefined): boolean {
  const rest = project && clause.startsWith(project) && clause !== project ? clause.slice(project.length) : clause
  return (
    clause === '' ||
    clause === project ||
    clause === theme ||
    FACT_CLAUSE.test(rest) ||
    WEATHER_CLAUSE.test(rest) ||
    new RegExp(`^(?:${CONTRACTOR_LABEL})\\s*(?:为|是|：|:)?\\s*${COMPANY}$`).test(rest) ||
    ((TEMPERATURE.test(rest) || WIND.test(rest)) && rest.length <= 16)
  )
}

/** The sentence without its fact-only clauses; empty when nothing else is said. */
function withoutFacts(sentence: string, project: string | undefined, theme: string | undefined): string {
  return sentence
    .split(/[，,]/)
    .map((clause) => clause.trim())
    .filter((clause) => !isFactClause(clause, project, theme))
    .join('，')
}

const WHEN = /^(?:今天|今日|本日|当日|上午|下午|晚上|现场|在|对)+/

/**
 * A problem sentence in its parts: the clauses before the first one naming a defect say what was being done
 * ("上午对12层墙柱钢筋进行隐蔽验收"), the defect runs up to the first clause naming a measure, the rest is the measure.
 * A defect clause "…验收时发现…" names its check before "发现".
 */
function splitProblem(sentence: string): { lead?: string; problem: Problem } {
  const clauses = sentence.split(/[，,]/).map((clause) => clause.trim())
  const first = Math.max(0, clauses.findIndex((clause) => PROBLEM.test(clause)))
  const lead = clauses.slice(0, first).join('，') || undefined
  const at = clauses.findIndex((clause, index) => index > first && MEASURE.test(clause))
  const defect = (at > first ? clauses.slice(first, at) : clauses.slice(first)).join('，')
  const measure = at > first ? clauses.slice(at).join('，') : undefined
  const found = /^(.*?)发现(.+)$/.exec(defect)
  let context: string | undefined
  let problem = defect
  if (found && PROBLEM.test(found[2])) {
    problem = found[2]
    const check = found[1].replace(WHEN, '').replace(/(?:时|中|过程中|的)$/, '')
    if (check.length >= 4) context = check
  }
  problem = problem.replace(/^(?:但是|但|并且|同时|另外|另|且)/, '')
  return { lead, problem: measure ? { problem, measure, ...(context && { context }) } : { problem, ...(context && { context }) } }
}

/** Problems at the end of the list that no measure covers yet. */
function trailingWithoutMeasure(problems: Problem[]): Problem[] {
  const open: Problem[] = []
  for (let index = problems.length - 1; index >= 0 && !problems[index].measure; index--) open.unshift(problems[index])
  return open
}

/** Overlapping words said once: "2#楼屋面" + "屋面防水" → "2#楼屋面防水". */
export function joinOverlapping(first: string | undefined, second: string | undefined): string {
  if (!first || !second) return first ?? second ?? ''
  for (let length = Math.min(first.length, second.length); length > 0; length--) {
    if (first.endsWith(second.slice(0, length))) return first + second.slice(length)
  }
  return first + second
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
  notes.theme = findTheme(text, sentences)
  const sort = (sentence: string) => {
    if (SUPERVISION.test(sentence)) notes.supervision.push(sentence)
    else if (PROGRESS.test(sentence)) notes.progress.push(sentence)
    else notes.other.push(sentence)
  }
  for (const whole of sentences) {
    if (HEADING.test(whole)) {
      notes.heading ??= headingOf(whole, project)
      notes.headingAboutProblems ||= /问题/.test(HEADING.exec(whole)?.[0] ?? '')
      continue
    }
    if (LEAD_IN_ONLY.test(whole)) continue
    const sentence = withoutFacts(whole, project, notes.theme)
    if (sentence === '') continue
    notes.statements.push(sentence)
    const open = trailingWithoutMeasure(notes.problems)
    if (NO_PROBLEM.test(sentence)) {
      sort(sentence)
    } else if (open.length > 0 && MEASURE_LEAD.test(sentence) && MEASURE.test(sentence)) {
      for (const problem of open) problem.measure = sentence
    } else if (PROBLEM.test(sentence)) {
      const { lead, problem } = splitProblem(sentence)
      if (lead) sort(lead)
      if (problem.measure && SHARED_MEASURE.test(problem.measure)) for (const each of open) each.measure = problem.measure
      notes.problems.push(problem)
    } else if (open.length > 0 && MEASURE.test(sentence) && !SUPERVISION.test(sentence)) {
      for (const problem of open) problem.measure = sentence
    } else {
      sort(sentence)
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
  notes.contractor = findContractor(text)
  // The document's own number, not a pile's or a notice's ("灌注桩编号1-15", "通知单编号…").
  notes.number = /(?<![桩梁柱板墙号单])(?:资料编号|记录编号|文件编号|编号|文号)\s*(?:为|是|：|:)?\s*([A-Za-z0-9][A-Za-z0-9\-_#]{1,29})/.exec(text)?.[1]
  notes.place =
    labelled(text, '会议地点|地点') ??
    /(?:在|于)([^，,。；;\n]{2,20}?)(?:召开|举行)/.exec(text)?.[1] ??
    /(?:在|于)([\u4e00-\u9fa5A-Za-z0-9#]{2,20}?(?:会议室|办公室|项目部|现场))/.exec(text)?.[1]
  notes.times = [
    ...text.matchAll(
      /(?:\d{1,2}月\d{1,2}日|\d{1,2}日|次日|当日|当天)?\s*(?:上午|下午|晚上|凌晨|中午)?\s*(?:\d{1,2}[:：]\d{2}|\d{1,2}(?:点|时)(?:\d{1,2}分|半)?)/g,
    ),
  ].map((match) => match[0].trim())
  return notes
}
