/**
 * The Word documents the stand-in writes for a finished job: a supervision plan (监理规划) or supervision rules
 * (监理细则), their chapters filled from the project overview.
 */
import { AlignmentType, Document, HeadingLevel, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx'
import { readOverview, type OverviewFacts } from './overview-facts'

/**
 * These values are also the last part of the route prefix and the ones the table's CHECK allows,
 * so a new kind has to be added there too.
 */
export type JobKind = 'planning' | 'regulations'

export interface JobDocumentInput {
  kind: JobKind
  projectName: string
  projectOverview: string
  /** Shown under the title, e.g. "2025-01-01". */
  date: string
}

/**
 * A chapter carries no number of its own: its place in the array decides the numeral in its
 * heading.
 */
interface Chapter {
  title: string
  paragraphs: string[]
  /** The overview's facts as a two-column table after the paragraphs. */
  factsTable?: boolean
}

const BODY_FONT = '宋体'
const HEADING_FONT = '黑体'
/** 小四, in half points. */
const BODY_SIZE = 24
/**
 * Indexed by chapter position. Planning uses ten and regulations five; a fifteenth chapter would
 * print "undefined" in its heading.
 */
const CHAPTER_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四']

/**
 * The label must equal one in FACT_PATTERNS exactly. A mistyped label raises no error: it gives
 * undefined, and the caller's general wording is printed.
 */
function fact(facts: OverviewFacts, label: string): string | undefined {
  return facts.facts.find((entry) => entry.label === label)?.value
}

/**
 * Builds the ten plan chapters, putting found facts into fixed sentences and using general wording
 * for those not found.
 */
function planningChapters(name: string, overview: OverviewFacts): Chapter[] {
  // Period, quality and cost keep their own keyword, because the patterns capture it: "合同工期365日历天"
  // gives "进度目标：合同工期365日历天". The sentences below are worded to take such phrases.
  const period = fact(overview, '工期')
  const quality = fact(overview, '质量等级')
  const cost = fact(overview, '工程造价')
  // Unlike the three above, this is the bare name, since its pattern leaves the label outside the
  // capture.
  const contractor = fact(overview, '施工单位')
  // The table flag is false when no fact was found, which avoids a table without rows.
  return [
    { title: '工程概况', paragraphs: overview.sentences, factsTable: overview.facts.length > 0 },
    {
      title: '监理工作的范围、内容和目标',
      paragraphs: [
        `监理范围：${name}施工图纸及施工合同所包含的全部内容的施工阶段监理及保修阶段相关服务。`,
        '监理工作内容：工程质量、造价、进度三大目标控制，合同管理和信息管理，组织协调，以及履行建设工程安全生产管理的法定职责。',
        `质量目标：${quality ?? '符合国家现行施工质量验收规范，一次验收合格'}。进度目标：${period ?? '在合同工期内完成'}。造价目标：${cost ? `控制在${cost}以内` : '控制在批准的投资额以内'}。`,
      ],
    },
    {
      title: '监理工作依据',
      paragraphs: [
        '《建设工程监理规范》GB/T 50319、《建筑工程施工质量验收统一标准》GB 50300及相关专业验收规范。',
        `${name}的建设工程监理合同、施工合同、经审查的施工图设计文件及相关技术资料。`,
      ],
    },
    {
      title: '监理组织形式、人员配备及岗位职责',
      paragraphs: [
        '项目监理机构采用直线职能制组织形式，设总监理工程师一名，按专业配备专业监理工程师和监理员。',
        '总监理工程师全面负责监理合同的履行，专业监理工程师负责本专业的监理工作，监理员负责现场巡视、旁站和见证取样。',
      ],
    },
    {
      title: '监理工作制度',
      paragraphs: ['施工图会审及设计交底制度、施工组织设计审查制度、工程材料及构配件检验制度、隐蔽工程验收制度、监理例会制度、监理日志及月报制度。'],
    },
    {
      title: '工程质量控制',
      paragraphs: [
        `审查${contractor ?? '施工单位'}的质量管理体系和施工方案，对进场材料实行见证取样送检，对关键部位和关键工序实施旁站监理。`,
        '检验批、分项、分部工程按规范组织验收，未经验收合格不得进入下道工序。',
      ],
    },
    {
      title: '工程造价控制',
      paragraphs: ['按合同约定审核工程计量和付款申请，严格控制设计变更和现场签证，及时处理费用索赔。'],
    },
    {
      title: '工程进度控制',
      paragraphs: [
        `审查施工总进度计划及阶段性计划${period ? `，确保${period}的目标实现` : ''}；每周检查实际进度，偏差较大时督促施工单位采取措施调整。`,
      ],
    },
    {
      title: '安全生产管理的监理工作',
      paragraphs: ['审查专项施工方案和安全技术措施，检查施工单位安全生产管理体系及特种作业人员资格，发现安全事故隐患及时要求整改，情况严重时下达工程暂停令并报告建设单位。'],
    },
    {
      title: '合同与信息管理、组织协调',
      paragraphs: ['建立监理文件资料台账，及时收集、整理、归档；通过监理例会、专题会议协调参建各方关系，处理工程变更、索赔及合同争议。'],
    },
  ]
}

/**
 * Points are printed in the order of this list, not in the order the keywords occur in the text.
 * The patterns carry no g flag, so test() keeps no position between calls and these shared objects
 * can be reused.
 */
const RULE_POINTS: Array<{ keyword: RegExp; points: string[] }> = [
  { keyword: /钢筋/, points: ['检查钢筋的品种、规格、数量、间距及锚固长度是否符合设计要求。', '钢筋进场按批次见证取样复试，连接接头按规定抽样检验。'] },
  { keyword: /混凝土|浇筑/, points: ['检查混凝土配合比、坍落度及试块留置，浇筑过程实施旁站监理。', '督促施工单位按方案进行养护，拆模强度须满足规范要求。'] },
  { keyword: /模板|支撑|高支模/, points: ['审查模板及支撑体系专项方案，超过一定规模的须经专家论证。', '检查立杆间距、扫地杆、剪刀撑设置及模板标高、轴线位置。'] },
  { keyword: /脚手架/, points: ['检查脚手架搭设材料质量、连墙件设置及安全防护设施。', '脚手架搭设完成后组织验收，合格后方可使用。'] },
  { keyword: /土方|基坑|开挖/, points: ['审查基坑支护及降排水方案，开挖过程严格按分层分段要求进行。', '督促做好基坑变形监测，超过预警值时立即停止作业并组织处理。'] },
  { keyword: /防水/, points: ['检查防水材料的合格证及复试报告，基层处理须满足要求。', '防水层施工完成后进行蓄水或淋水试验，不得有渗漏。'] },
  { keyword: /幕墙|门窗/, points: ['检查预埋件位置及后置埋件拉拔试验结果。', '按规范对幕墙及外窗进行气密性、水密性及抗风压性能检测。'] },
]

/**
 * Takes the raw text besides the parsed overview, because the keywords are searched in the whole
 * of it.
 */
function regulationsChapters(name: string, overview: OverviewFacts, text: string): Chapter[] {
  // A keyword in either the name or the text is enough, and a rule matching both still adds its
  // points once. The name "钢筋工程监理细则" alone brings in the two 钢筋 points; with no match at all the
  // list is empty and the key points chapter falls back to general ones.
  const points = RULE_POINTS.filter(({ keyword }) => keyword.test(text) || keyword.test(name)).flatMap(({ points: each }) => each)
  return [
    { title: '专业工程特点', paragraphs: overview.sentences, factsTable: overview.facts.length > 0 },
    {
      title: '监理工作依据',
      paragraphs: ['经批准的监理规划、本专业工程的施工图设计文件及施工方案。', '国家及地方现行的相关施工质量验收规范、安全技术标准。'],
    },
    {
      title: '监理工作流程',
      paragraphs: ['审查施工方案 → 材料进场验收 → 工序检查及旁站 → 隐蔽工程验收 → 检验批及分项工程验收 → 资料整理归档。'],
    },
    {
      title: '监理工作要点',
      paragraphs: points.length > 0 ? points : [`针对${name}的工艺特点，明确质量控制点，对关键工序实施旁站监理。`, '对施工过程中发现的质量问题，及时下发监理通知单并跟踪整改闭合。'],
    },
    {
      title: '监理工作方法及措施',
      paragraphs: ['采用旁站、巡视、平行检验和见证取样等方法实施监理。', '对不合格的工序和材料坚决不予签认，必要时报告总监理工程师签发工程暂停令。'],
    },
  ]
}

/**
 * Sizes are in half points, so the default of 24 prints at 12 pt.
 */
function run(text: string, options: { bold?: boolean; font?: string; size?: number } = {}): TextRun {
  return new TextRun({ text, bold: options.bold, font: options.font ?? BODY_FONT, size: options.size ?? BODY_SIZE })
}

function bodyParagraph(text: string): Paragraph {
  // The indent is in twentieths of a point: 480 is 24 pt, two characters of 12 pt body text. Line
  // spacing counts in 240ths of a line, so 360 is one and a half lines.
  return new Paragraph({ children: [run(text)], indent: { firstLine: 480 }, spacing: { line: 360 } })
}

/**
 * One row per fact in the order of FACT_PATTERNS, with the label in bold on the left.
 */
function factsTable(facts: OverviewFacts['facts']): Table {
  const cell = (text: string, bold = false) => new TableCell({ children: [new Paragraph({ children: [run(text, { bold })] })] })
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: facts.map(({ label, value }) => new TableRow({ children: [cell(label, true), cell(value)] })),
  })
}

/**
 * Used for the line under the project name, the file's title property and the job log.
 */
export const JOB_TITLES: Record<JobKind, string> = { planning: '监理规划', regulations: '监理细则' }

/** The finished document as .docx bytes. */
export async function writeJobDocument(input: JobDocumentInput): Promise<Buffer> {
  // Parsed once; the same result feeds the chapters and the facts table.
  const overview = readOverview(input.projectOverview)
  const chapters =
    input.kind === 'planning'
      ? planningChapters(input.projectName, overview)
      : regulationsChapters(input.projectName, overview, input.projectOverview)
  const children: Array<Paragraph | Table> = [
    new Paragraph({ alignment: AlignmentType.CENTER, children: [run(input.projectName, { bold: true, font: HEADING_FONT, size: 44 })] }),
    new Paragraph({ alignment: AlignmentType.CENTER, children: [run(JOB_TITLES[input.kind], { font: HEADING_FONT, size: 32 })] }),
    new Paragraph({ alignment: AlignmentType.CENTER, spacing: { after: 240 }, children: [run(`编制日期：${input.date}`)] }),
  ]
  // Headings get their numeral from the index: index 0 of a plan becomes "一、工程概况".
  chapters.forEach((chapter, index) => {
    children.push(
      new Paragraph({
        heading: HeadingLevel.HEADING_1,
        spacing: { before: 240, after: 120 },
        children: [run(`${CHAPTER_NUMBERS[index]}、${chapter.title}`, { bold: true, font: HEADING_FONT, size: 30 })],
      }),
    )
    for (const text of chapter.paragraphs) children.push(bodyParagraph(text))
    // Comes after the loop over the paragraphs, so the table closes its chapter.
    if (chapter.factsTable) children.push(factsTable(overview.facts))
  })
  // The default style repeats the body font and size for text that sets none itself. Margins are
  // in twentieths of a point, so 1418 is about 25 mm.
  const document = new Document({
    creator: 'Tovalen',
    title: `${input.projectName}${JOB_TITLES[input.kind]}`,
    styles: { default: { document: { run: { font: BODY_FONT, size: BODY_SIZE } } } },
    sections: [{ properties: { page: { margin: { top: 1418, bottom: 1418, left: 1418, right: 1418 } } }, children }],
  })
  // A rejection here reaches settle, which marks the job as failed.
  return Packer.toBuffer(document)
}
