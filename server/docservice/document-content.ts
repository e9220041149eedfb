/*
 * Turns a user's free text into the filled fields of a construction supervision document.
 * generateFields strips the request wording, has the text read into notes, and hands both to the
 * fill function of the chosen document type. The fill functions share small helpers that build
 * sentences, numbered lists and stock wording, and put a default where the notes have nothing.
 * Today's date and new serial numbers come in as facts, so nothing here reads the clock or keeps a
 * counter. The types are looked up by file type in a map built once from the exported list.
 */
import { chairOf, joinOverlapping, labelled, personAfter, peopleAfter, readFreeText, withoutRequest, type FreeText } from './free-text'

/**
 * Describes one field for display; its value is produced separately by fill under the same key.
 */
export interface DocumentField {
  key: string
  label: string
  /**
   * Set on fields that hold a calendar date, which the fill functions take from the facts. The
   * start and end times of a site record are not marked, as they are times found in the text.
   */
  date?: boolean
}

/** What a generation knows besides the free text. */
export interface GenerationFacts {
  /** Today, "YYYY-MM-DD". */
  date: string
  /** The number the new document would carry, such as "TZ-20250101-003". */
  serial: (prefix: string) => string
}

/**
 * The keys in fields and the keys returned by fill have to agree, but nothing checks this at run
 * time. A key added to one must be added to the other.
 */
export interface StandInDocumentType {
  fileType: string
  /** The document's name, in its PDF title and file names. */
  title: string
  fields: readonly DocumentField[]
  /** Keys a generation answers inside `content_of_meeting` rather than at the top. */
  nestedKeys?: readonly string[]
  /**
   * The notes are read from this same text. The text is passed as well because names behind a
   * label, such as the director or the recorder, are searched in it directly.
   */
  fill(notes: FreeText, text: string, facts: GenerationFacts): Record<string, string>
}

/**
 * A type with nestedKeys gets one object under this key, with those fields inside it.
 */
export const NESTED_FIELDS_KEY = 'content_of_meeting'

/**
 * Marks a value the text does not give and for which no general wording would be true, such as a
 * name or a project.
 */
const TO_FILL = '待填写'

/**
 * Adds a full stop unless the text already ends in a closing mark, so "浇筑完成" becomes "浇筑完成。" and
 * "已整改！" stays as it is. Running it twice therefore adds nothing more.
 */
function sentence(text: string): string {
  const trimmed = text.trim()
  return /[。！？.!?]$/.test(trimmed) ? trimmed : `${trimmed}。`
}

/**
 * A single item stays an unnumbered sentence; two or more become lines starting "1. ", "2. " and
 * so on. An empty list would give an empty string, so callers put in a default item or choose
 * other wording first.
 */
function numbered(items: readonly string[]): string {
  return items.length === 1 ? sentence(items[0]) : items.map((item, index) => `${index + 1}. ${sentence(item)}`).join('\n')
}

/**
 * Gives an empty string for an unknown project, so that file names and themes don't contain the
 * word "undefined".
 */
function prefixed(project: string | undefined): string {
  return project ?? ''
}

/**
 * Joins the parts that are known, so 晴 with a low of 18 and a high of 26 gives "晴，18～26℃". Returns
 * undefined rather than an empty string when nothing is known, because callers choose their
 * default with ??.
 */
function weatherLine(notes: FreeText): string | undefined {
  const parts: string[] = []
  if (notes.weather) parts.push(notes.weather)
  if (notes.temperature) parts.push(`${notes.temperature.low}～${notes.temperature.high}℃`)
  if (notes.wind) parts.push(notes.wind)
  return parts.length > 0 ? parts.join('，') : undefined
}

/**
 * Picks one sentence by weather and then adds temperature advice independently of it. A day with a
 * low of 4 and a high of 36 would get both pieces of advice.
 */
function environment(notes: FreeText): string {
  const lines: string[] = []
  const weather = notes.weather ?? ''
  // Rain and snow are tested before fog, so weather that names both gets the wording for wet
  // ground.
  if (/雨|雪/.test(weather)) {
    lines.push(`当日${weather}，室外作业面湿滑，已提醒施工单位做好防滑、排水及临时用电防护措施，雨天暂停露天高处作业`)
  } else if (/雾|霾/.test(weather)) {
    lines.push(`当日有${weather}，能见度较低，已提醒施工单位加强扬尘控制，注意高处作业及机械作业安全`)
  } else {
    // Also used when the weather is unknown; the opening clause is then left out.
    lines.push(`${weather ? `当日天气${weather}，` : ''}现场施工道路畅通，作业面基本整洁，施工环境满足正常作业要求`)
  }
  // Both limits are inclusive: a high of exactly 35 or a low of exactly 5 brings the advice.
  if (notes.temperature && notes.temperature.high >= 35) lines.push('气温较高，施工单位应合理调整作业时间，落实防暑降温措施')
  if (notes.temperature && notes.temperature.low <= 5) lines.push('气温较低，施工单位应落实冬期施工措施，做好混凝土保温养护')
  return lines.map(sentence).join('')
}

/** Head-count and machines, where the sentences already shown do not name them. */
function resources(notes: FreeText, shown: readonly string[]): string | undefined {
  // What the shown sentences already say is searched as one string, so a figure is not repeated
  // right below the sentence that gives it.
  const said = shown.join('')
  const parts: string[] = []
  // Compared with undefined so that a stated count of 0 is not taken for a missing one.
  if (notes.workers !== undefined && !said.includes(`${notes.workers}人`)) parts.push(`现场施工人员约${notes.workers}人`)
  // The count is cut off before the search: "塔吊2台" is looked for as "塔吊" and dropped if the
  // sentences mention the machine at all. The count is kept in what is shown.
  const machines = notes.machines.filter((machine) => !said.includes(machine.replace(/\d+台$/, '')))
  if (machines.length > 0) parts.push(`投入主要机械：${machines.join('、')}`)
  return parts.length > 0 ? parts.join('，') : undefined
}

/**
 * Lists the progress sentences, or one general sentence when there are none, and puts workers and
 * machines on a line of their own below them.
 */
function progress(notes: FreeText): string {
  // Works on a copy, since a default may be pushed and the same notes serve the other fields of
  // the document.
  const items = [...notes.progress]
  if (items.length === 0) items.push(`${notes.part ?? '各作业面'}施工按计划正常推进`)
  const extra = resources(notes, items)
  return extra ? `${numbered(items)}\n${sentence(extra)}` : numbered(items)
}

/**
 * Follows the same pattern as progress: the sentences found, else one about a routine inspection
 * that names the part of the works if it is known.
 */
function supervisionWork(notes: FreeText): string {
  const items = [...notes.supervision]
  if (items.length === 0) {
    items.push(`监理人员对施工现场进行了日常巡视检查，重点检查了${notes.part ?? '各作业面'}的施工质量及安全文明施工情况`)
  }
  return numbered(items)
}

/**
 * Pairs each problem with its handling. The caller can replace the sentence used when there are no
 * problems, as the site record does to speak of its own watch.
 */
function problemsAndHandling(notes: FreeText, none = '当日巡视检查未发现明显的质量和安全问题。'): string {
  if (notes.problems.length === 0) return none
  return notes.problems
    .map(({ problem, measure }, index) => {
      // A problem without a stated measure gets a general one, so the handling part is not left
      // blank.
      const handling = measure ?? '已要求施工单位立即整改，监理人员将跟踪复查整改落实情况'
      // A single problem carries no number, in line with how numbered treats a single item.
      const lead = notes.problems.length === 1 ? '' : `${index + 1}. `
      return `${lead}发现问题：${sentence(problem)}处理情况：${sentence(handling)}`
    })
    .join('\n')
}

function problemList(notes: FreeText): string[] {
  return notes.problems.map(({ problem }) => problem)
}

/**
 * Says "无。" when nothing is left over, so the field reads as answered rather than forgotten.
 */
function otherItems(notes: FreeText): string {
  return notes.other.length > 0 ? numbered(notes.other) : '无。'
}

/** What a notice or a contact sheet is about: its lead-in, else its first sentence, kept short. */
function matter(notes: FreeText, text: string): string {
  // Captures the shortest run of 2 to 30 characters after 事由 or 关于 that reaches punctuation or the
  // end of the text. A closing 的通知, 的联系 or 的函 stays outside: "关于脚手架搭设的通知，" gives "脚手架搭设".
  const explicit = /(?:事由|关于)\s*(?:为|是|：|:)?\s*(?:关于)?([^，,。；;\n]{2,30}?)(?:的(?:通知|联系|函))?(?=[，,。；;\n]|$)/.exec(text)?.[1]
  const heading = notes.heading && notes.headingAboutProblems ? `${notes.heading}存在的问题` : notes.heading
  const first = notes.problems[0]
  // The place where the first problem was seen is preferred to the problem itself. Without any
  // problem this is undefined, so the choice below moves on to the statements.
  const found = first?.context ? `${withoutProject(notes, first.context)}发现的问题` : first && withoutProject(notes, first.problem)
  const chosen = explicit ?? heading ?? found ?? notes.statements[0] ?? '现场施工有关事项'
  // The subject also goes into file names, so it is limited to 30 characters plus an ellipsis.
  return chosen.length > 30 ? `${chosen.slice(0, 30)}…` : chosen
}

/** "翠湖湾项目6#楼…" → "6#楼…": the project has a field of its own. */
function withoutProject(notes: FreeText, text: string): string {
  // A text that consists of the project name alone is returned whole, since cutting it would leave
  // nothing.
  return notes.project && text.startsWith(notes.project) && text.length > notes.project.length ? text.slice(notes.project.length) : text
}

function director(text: string): string | undefined {
  return personAfter(text, '总监理工程师|总监|项目总监')
}

function recorder(text: string): string | undefined {
  return personAfter(text, '记录人|记录员')
}

function staff(text: string): string[] {
  return peopleAfter(text, '当日监理人员|今日监理人员|监理人员|在岗人员')
}

/**
 * Uses the sentences found, else the raw text, else the mark for a missing value when the text is
 * blank.
 */
function overview(notes: FreeText, text: string): string {
  const body = notes.statements.length > 0 ? notes.statements.map(sentence).join('') : text.trim() === '' ? TO_FILL : sentence(text)
  // The project is put in front only if the body does not name it already, which avoids saying it
  // twice.
  return notes.project && !body.includes(notes.project) ? `${notes.project}：${body}` : body
}

/**
 * The wording is fixed apart from the clause naming the chief engineer, which is left out when the
 * text names nobody.
 */
function supervisionOrganisation(text: string): string {
  const chief = director(text)
  return (
    `项目监理机构于工程开工前组建，实行总监理工程师负责制${chief ? `，总监理工程师由${chief}担任` : ''}，` +
    '监理人员专业配套、持证上岗。监理机构建立了岗位职责、监理例会、巡视检查、旁站及平行检验、工程验收等工作制度，运行正常。'
  )
}

/**
 * Leaves the date key out for ordinary fields instead of setting it to false.
 */
const field = (key: string, label: string, date = false): DocumentField => (date ? { key, label, date } : { key, label })
const fileNameField = field('file_name', '文件名称')

/**
 * Falls back to the three usual parties when the text names none, so the sentence about attendance
 * stays complete.
 */
function meetingParties(notes: FreeText): string {
  return (notes.parties.length > 0 ? notes.parties : ['建设单位', '施工单位', '监理单位']).join('、')
}

/** Meeting sentences by agenda item; a sentence goes to the first item it speaks of. */
function meetingAgenda(notes: FreeText): Record<string, string[]> {
  // The order decides when a sentence fits several topics. "上周质量问题已整改" goes to the follow-up of
  // the last meeting, not to quality, and a sentence with 必须 counts as a resolution whatever its
  // subject. Moving an entry changes where such sentences end up.
  const topics: Array<[string, RegExp]> = [
    ['last_meeting_follow_up', /上次|上周|前次|上一次/],
    ['resolutions', /决定|决议|确定|会议要求|一致同意|必须|须于/],
    ['engineering_cost_control_agenda', /造价|费用|签证|变更|计量|付款|进度款|结算|投资/],
    ['safety', /安全|文明|防护|扬尘|消防|临边|用电|围挡|环保/],
    ['progress_control', /进度|工期|节点|计划|滞后|延误|抢工/],
    ['quality_control', /质量|验收|检测|试块|材料|工艺|规范/],
    ['issues_requiring_coordination_and_resolution', /协调|配合|需.{0,6}解决|设计单位|图纸/],
  ]
  // Starts each topic with an empty list, so the meeting summary can read the length for a key
  // that received no sentence.
  const agenda: Record<string, string[]> = Object.fromEntries(topics.map(([key]) => [key, []]))
  for (const item of notes.statements) {
    const topic = topics.find(([, pattern]) => pattern.test(item))
    // A sentence that fits no topic is left out of the agenda.
    if (topic) agenda[topic[0]].push(item)
  }
  return agenda
}

/**
 * The daily log combines most of the shared helpers; only the date comes from the facts, and it
 * needs no serial number.
 */
const supervisorLog: StandInDocumentType = {
  fileType: 'supervisor_log',
  title: '监理日志',
  fields: [
    field('date', '时间', true),
    field('weather', '天气'),
    field('construction_environment', '施工环境情况'),
    field('construction_progress_status', '当日施工进度情况'),
    field('supervision_status', '监理工作情况'),
    field('problem_and_handling', '存在问题及处理情况'),
    field('other_relevant_items', '其他有关事项'),
    field('construction_personnel_name', '当日监理人员'),
    field('record_person_name', '记录人'),
    field('director_supervision_name', '总监理工程师'),
    fileNameField,
  ],
  fill: (notes, text, { date }) => {
    const people = staff(text)
    // Used twice below: as the recorder, and as the staff on duty when the text names no staff.
    const writer = recorder(text)
    return {
      date,
      weather: weatherLine(notes) ?? TO_FILL,
      construction_environment: environment(notes),
      construction_progress_status: progress(notes),
      supervision_status: supervisionWork(notes),
      problem_and_handling: problemsAndHandling(notes),
      other_relevant_items: otherItems(notes),
      construction_personnel_name: people.length > 0 ? people.join('、') : (writer ?? TO_FILL),
      record_person_name: writer ?? TO_FILL,
      director_supervision_name: director(text) ?? TO_FILL,
      file_name: `${prefixed(notes.project)}监理日志（${date}）`,
    }
  },
}

/**
 * Close to the daily log, but it separates overall progress from the day's work and has no field
 * for staff or director.
 */
const workDiary: StandInDocumentType = {
  fileType: 'work_diary',
  title: '监理工作日记',
  fields: [
    field('date', '日期', true),
    field('weather', '天气'),
    field('construction_environment', '施工环境情况'),
    field('construction_progress_status', '施工部位及形象进度'),
    field('construction_case', '当日施工情况'),
    field('supervision_status', '工作情况'),
    field('problem_and_handling', '存在问题及处理情况'),
    field('other_relevant_items', '其他有关事项'),
    field('record_person_name', '记录人'),
    fileNameField,
  ],
  fill: (notes, text, { date }) => {
    // Keeps the sentences that give a percentage or say something was completed, such as
    // "钢筋绑扎完成80%". They also appear in the day's work, which lists the progress sentences in full.
    const withShare = notes.progress.filter((item) => /\d+(?:\.\d+)?\s*[%％]|完成/.test(item))
    return {
      date,
      weather: weatherLine(notes) ?? TO_FILL,
      construction_environment: environment(notes),
      construction_progress_status:
        withShare.length > 0 ? numbered(withShare) : sentence(`${notes.part ?? '各施工部位'}按进度计划正常施工，形象进度与计划基本相符`),
      construction_case: progress(notes),
      supervision_status: supervisionWork(notes),
      problem_and_handling: problemsAndHandling(notes),
      other_relevant_items: otherItems(notes),
      record_person_name: recorder(text) ?? TO_FILL,
      file_name: `${prefixed(notes.project)}监理工作日记（${date}）`,
    }
  },
}

/**
 * Tells the contractor what is wrong and what to do about it; its subject is reused in the file
 * name.
 */
const supervisorNotice: StandInDocumentType = {
  fileType: 'supervisor_notice',
  title: '监理通知单',
  fields: [
    field('project_name', '工程名称'),
    field('project_department', '项目部'),
    field('numbers', '编号'),
    field('date', '日期', true),
    field('particulars_of_a_matter', '事由'),
    field('content', '内容'),
    field('chief_supervisory_engineer', '总/专业监理工程师'),
    fileNameField,
  ],
  fill: (notes, text, { date, serial }) => {
    // Worked out first because the list of items leaves out a statement equal to it, which would
    // otherwise be read twice. A statement shortened for the subject no longer equals it and stays
    // in the list.
    const subject = matter(notes, text)
    // The problems when the text lists them, each once; otherwise what it says.
    const items = notes.problems.length > 0 ? notes.problems.map(({ problem }) => problem) : notes.statements.filter((each) => each !== subject)
    // When the subject was the sole statement, nothing is left to list, so the subject itself
    // becomes the item.
    const body = items.length > 0 ? items : [subject]
    // Problems often share one measure; the set names each measure once, in the order of first
    // appearance.
    const measures = [...new Set(notes.problems.flatMap(({ measure }) => (measure ? [measure] : [])))]
    // The addressee is a name ending in 项目部 from the text, else one built from the contractor,
    // else a general one. A number in the text is preferred, and a new serial is requested only
    // without one.
    return {
      project_name: notes.project ?? TO_FILL,
      project_department:
        /(?:致\s*[：:]?\s*)?([\u4e00-\u9fa5A-Za-z0-9#]{2,24}?项目部)/.exec(text)?.[1] ?? (notes.contractor ? `${notes.contractor}项目部` : '施工单位项目部'),
      numbers: notes.number ?? serial('TZ'),
      date,
      particulars_of_a_matter: subject,
      content:
        `经项目监理机构现场检查，${notes.heading ?? notes.part ?? '现场'}存在以下问题：\n${numbered(body)}\n` +
        '上述问题不符合设计文件及施工质量验收规范的要求。' +
        (measures.length > 0 ? `整改要求：${measures.map(sentence).join('')}` : '') +
        '请你方接到本通知后立即组织整改，整改完成后填写监理通知回复单报项目监理机构复查。',
      chief_supervisory_engineer: director(text) ?? personAfter(text, '专业监理工程师|监理工程师') ?? TO_FILL,
      file_name: `${prefixed(notes.project)}监理通知单（${subject}）`,
    }
  },
}

/**
 * The contractor's answer to a notice: it reports what was done and carries a ready-made opinion
 * for the supervisor.
 */
const supervisorReply: StandInDocumentType = {
  fileType: 'supervisor_reply',
  title: '监理通知回复单',
  fields: [
    field('project_name', '工程名称'),
    field('project_number', '回复单编号'),
    field('project_supervision_organization', '项目监理机构'),
    field('notice_number', '通知单编号'),
    field('content', '内容'),
    field('project_manager', '项目经理'),
    field('first_time', '签字日期', true),
    field('review_comments', '复查意见'),
    field('chief_supervisory_engineer', '总/专业监理工程师'),
    field('last_time', '签字日期', true),
    fileNameField,
  ],
  fill: (notes, text, { date, serial }) => {
    // Accepts the number behind its label, as in "通知单编号：TZ-001", or inside a phrase such as
    // "编号为TZ-001的监理通知". Numbers of 2 to 30 letters, digits, hyphens and underscores are matched.
    const notice =
      /(?:通知单编号|通知单号|通知编号)\s*(?:为|是|：|:)?\s*([A-Za-z0-9][A-Za-z0-9\-_]{1,29})/.exec(text)?.[1] ??
      /编号为?\s*([A-Za-z0-9][A-Za-z0-9\-_]{1,29})\s*的(?:监理)?通知/.exec(text)?.[1]
    // "针对编号为…的通知单，已…": the lead clause names the notice, the rest is what was done.
    const done = notes.statements
      .map((each) => each.split(/[，,]/).filter((clause) => !/通知单|通知编号/.test(clause)).join('，'))
      .filter((each) => each !== '')
    // The reply takes a new serial and does not use notes.number, unlike the other numbered types.
    // The notice's own number goes into a separate field, and the opening sentence leaves it out
    // when it is unknown. Both signature dates are the day of generation.
    return {
      project_name: notes.project ?? TO_FILL,
      project_number: serial('HF'),
      project_supervision_organization: notes.project ? `${notes.project}项目监理部` : '项目监理机构',
      notice_number: notice ?? TO_FILL,
      content:
        `我方接到${notice ? `编号为${notice}的` : ''}监理通知单后，已按要求组织完成整改，具体情况如下：\n` +
        `${numbered(done.length > 0 ? done : ['已按监理通知单所列问题逐项整改完毕'])}\n经自检合格，现报请项目监理机构复查。`,
      project_manager: personAfter(text, '项目经理') ?? TO_FILL,
      first_time: date,
      review_comments: '经复查，施工单位已按监理通知单要求完成整改，整改结果符合设计文件及相关规范要求，同意进入下道工序施工。',
      chief_supervisory_engineer: director(text) ?? TO_FILL,
      last_time: date,
      file_name: `${prefixed(notes.project)}监理通知回复单（${date}）`,
    }
  },
}

/**
 * Lists the agenda in the order of the form, while meetingAgenda tests its topics in a different
 * order. The two must hold the same keys, because fill reads the agenda by each key listed here.
 */
const MEETING_AGENDA_KEYS = [
  'last_meeting_follow_up',
  'quality_control',
  'progress_control',
  'safety',
  'engineering_cost_control_agenda',
  'resolutions',
  'issues_requiring_coordination_and_resolution',
] as const

/**
 * The one type with nestedKeys: the agenda items are shown as ordinary fields but answered inside
 * a separate object.
 */
const meetingSummary: StandInDocumentType = {
  fileType: 'meeting_summary',
  title: '会议纪要',
  fields: [
    field('project_name', '项目名称'),
    field('number', '编号'),
    field('place', '会议地点'),
    field('meeting_time', '会议时间', true),
    field('question_master', '会议主持人'),
    field('conference_theme', '会议主题'),
    field('meeting_message', '会议信息'),
    field('last_meeting_follow_up', '1.上次会议决议事项的落实情况'),
    field('quality_control', '2.工程质量控制议题'),
    field('progress_control', '3.工程进度控制议题'),
    field('safety', '4.安全文明'),
    field('engineering_cost_control_agenda', '5.工程造价控制议题'),
    field('resolutions', '6.会议决议事项'),
    field('issues_requiring_coordination_and_resolution', '7.需协调解决的事项'),
    field('organizer', '编制人'),
    fileNameField,
  ],
  nestedKeys: MEETING_AGENDA_KEYS,
  // Returns a flat record like the other types; the agenda items are moved into their own object
  // later, by generateFields.
  fill: (notes, text, { date, serial }) => {
    const agenda = meetingAgenda(notes)
    // The type requires a default for each agenda key, so adding a key to the list without one
    // fails to compile.
    const defaults: Record<(typeof MEETING_AGENDA_KEYS)[number], string> = {
      last_meeting_follow_up: '本次会议未通报上次会议决议事项的落实情况。',
      quality_control: '施工单位应严格按设计文件及施工质量验收规范组织施工，做好工序自检和隐蔽工程验收。',
      progress_control: '施工单位应按批准的施工进度计划组织施工，合理安排劳动力和材料，确保各节点工期目标。',
      safety: '施工单位应持续做好安全文明施工管理，落实临边洞口防护、临时用电及扬尘治理等各项措施。',
      engineering_cost_control_agenda: '本次会议未涉及工程造价控制议题。',
      resolutions: '与会各方就上述议题达成一致意见，施工单位按会议要求逐项落实，项目监理机构跟踪检查。',
      issues_requiring_coordination_and_resolution: '暂无需协调解决的事项。',
    }
    // Without a stated theme one is built from the project and the kind of meeting: 翠湖湾项目 and a
    // text with 例会 give "翠湖湾项目监理例会". The theme also begins the file name.
    const theme = notes.theme ?? `${prefixed(notes.project)}${/例会/.test(text) ? '监理例会' : '工程协调会'}`
    const place = notes.place ?? '项目部会议室'
    const host = chairOf(text)
    const filled: Record<string, string> = {
      project_name: notes.project ?? TO_FILL,
      number: notes.number ?? serial('HY'),
      place,
      meeting_time: date,
      question_master: host ?? TO_FILL,
      conference_theme: theme,
      meeting_message: `${date}在${place}召开${theme}。\n参会单位：${meetingParties(notes)}，参会人员详见签到表。`,
      organizer: personAfter(text, '编制人|整理人|记录人') ?? TO_FILL,
      file_name: `${theme}会议纪要（${date}）`,
    }
    // Runs after the other fields are set and uses the sentences sorted to each item, or its
    // default when none were.
    for (const key of MEETING_AGENDA_KEYS) filled[key] = agenda[key].length > 0 ? numbered(agenda[key]) : defaults[key]
    return filled
  },
}

/**
 * Informs another party about a matter; unlike the notice it lists the statements rather than the
 * problems.
 */
const workContactSheet: StandInDocumentType = {
  fileType: 'work_contact_sheet',
  title: '工作联系单',
  fields: [
    field('project_name', '工程名称'),
    field('project_number', '编号'),
    field('project_supervision_organization', '致'),
    field('subject', '事由'),
    field('context_content', '内容'),
    field('chief_supervisory_engineer', '负责人'),
    field('dispatch_unit', '发文单位'),
    field('date', '签字日期', true),
    fileNameField,
  ],
  fill: (notes, text, { date, serial }) => {
    const subject = matter(notes, text)
    // The subject already opens the content, so a statement equal to it is not listed again. If
    // nothing else remains, the subject is used as the item below.
    const items = notes.statements.filter((each) => each !== subject)
    // Takes the name after a word of address such as 致 or 发给, then the contractor. Failing both,
    // it is the 建设单位 if the text mentions it and the 施工单位 otherwise.
    const to =
      /(?:致|发给|发往|报送)\s*(?:：|:)?\s*([^，,。；;：:\n]{2,30})/.exec(text)?.[1] ??
      notes.contractor ??
      (text.includes('建设单位') ? '建设单位' : '施工单位')
    return {
      project_name: notes.project ?? TO_FILL,
      project_number: notes.number ?? serial('LX'),
      project_supervision_organization: to,
      subject,
      context_content:
        `关于${subject}，经项目监理机构核查，现将有关情况联系如下：\n${numbered(items.length > 0 ? items : [subject])}\n` +
        '请贵单位高度重视，尽快采取有效措施予以解决，并将落实情况及时反馈项目监理机构。',
      chief_supervisory_engineer: director(text) ?? personAfter(text, '负责人') ?? TO_FILL,
      dispatch_unit: notes.project ? `${notes.project}项目监理部` : '项目监理机构',
      date,
      file_name: `${prefixed(notes.project)}工作联系单（${subject}）`,
    }
  },
}

/**
 * Records a continuous watch over one operation, so it needs a place, a start and an end as well
 * as what was seen.
 */
const siteSupervisionRecord: StandInDocumentType = {
  fileType: 'site_supervision_record',
  title: '旁站监理记录',
  fields: [
    field('project_name', '工程名称'),
    field('number', '资料编号'),
    field('work_place', '旁站的部位和工序'),
    field('building_contractor', '施工单位'),
    field('start_time', '旁站开始时间'),
    field('end_time', '旁站结束时间'),
    field('context_content', '旁站部位和工序施工情况'),
    field('problem_and_handling', '发现的问题及处理情况'),
    field('site_supervisor', '旁站监理人员'),
    field('date', '签字日期', true),
    fileNameField,
  ],
  fill: (notes, text, { date, serial }) => {
    // Uses || after the joined part and process so that an empty string also moves on, here to the
    // first progress sentence.
    const place = joinOverlapping(notes.part, notes.process) || (notes.progress[0] ?? TO_FILL)
    // Problems are not included because they have a field of their own.
    const observed = [...notes.progress, ...notes.supervision, ...notes.other]
    const works = observed.length > 0 ? observed : [`${place}按审批的施工方案组织施工`]
    // Leaves out parameters that the sentences already contain. The lead 方量约 is cut before the
    // search, so "方量约120m³" counts as said when a sentence has "120m³".
    const unsaid = notes.parameters.filter((parameter) => !works.some((work) => work.includes(parameter.replace(/^方量约/, ''))))
    const parameters = unsaid.length > 0 ? `主要施工参数：${unsaid.join('，')}。` : ''
    const extra = resources(notes, works)
    const people = staff(text)
    // One time counts as the start alone. With 08:30, 11:00 and 14:20 the first is the start and
    // the last the end, and the one between is not used.
    return {
      project_name: notes.project ?? TO_FILL,
      number: notes.number ?? serial('PZ'),
      work_place: place,
      building_contractor: notes.contractor ?? TO_FILL,
      start_time: notes.times[0] ?? TO_FILL,
      end_time: notes.times.length > 1 ? notes.times[notes.times.length - 1] : TO_FILL,
      context_content:
        `${numbered(works)}\n${parameters}${extra ? sentence(extra) : ''}` +
        '施工单位质检员、施工员到岗，旁站监理人员对施工全过程进行了监督检查。',
      problem_and_handling: problemsAndHandling(notes, '旁站过程中未发现质量和安全问题，施工过程符合设计及规范要求。'),
      site_supervisor: personAfter(text, '旁站监理人员|旁站人员|旁站监理|旁站') ?? (people.length > 0 ? people.join('、') : TO_FILL),
      date,
      file_name: `${prefixed(notes.project)}旁站监理记录（${date}）`,
    }
  },
}

/** What was walked: as labelled, else what follows "巡视" in the text, else the heading or the part and process. */
function inspectionScope(notes: FreeText, text: string): string {
  // A scope given behind a label is taken as it stands and ends the search.
  const named = labelled(text, '巡视范围|巡视部位|巡查范围', '[^，,。；;\\n]{2,30}')
  if (named) return named
  // The lookahead skips 巡视人 and 巡视记录, where the word belongs to a person's label or a document's
  // name rather than to a place.
  const walked = /(?:巡视|巡查)(?!人|记录)了?([^，,。；;：:\n]{2,40})/.exec(text)?.[1]
  // Cuts the project from the front and a word of time from the end: with project 翠湖湾项目,
  // "翠湖湾项目6#楼三层时" becomes "6#楼三层".
  const place = walked && withoutProject(notes, walked.replace(/^(?:了|对)/, '')).replace(/(?:时|中|过程中)$/, '')
  // What is left must be 2 to 30 characters long and more than the project name; otherwise the
  // fallbacks below are used.
  if (place && place.length >= 2 && place.length <= 30 && place !== notes.project) return place
  return notes.heading ?? (joinOverlapping(notes.part, notes.process) || '施工现场各作业面')
}

/**
 * Records a walk round the site; the situation field gives the number of problems and a separate
 * field describes them.
 */
const supervisorInspection: StandInDocumentType = {
  fileType: 'supervisor_inspection',
  title: '监理巡视记录',
  fields: [
    field('project_name', '工程名称'),
    field('number', '编号'),
    field('inspection_scope', '巡视范围、主要部位、工序'),
    field('inspection_situation', '巡视检查情况'),
    field('problem_handling', '发现问题及处理意见'),
    field('tour_person', '巡视人'),
    field('date', '签字日期', true),
    fileNameField,
  ],
  fill: (notes, text, { date, serial }) => {
    const scope = inspectionScope(notes, text)
    const seen = [...notes.progress, ...notes.supervision, ...notes.other]
    // People named as inspectors come first; the staff on duty are used when there are none.
    const walkers = peopleAfter(text, '巡视人员|巡视人')
    const people = walkers.length > 0 ? walkers : staff(text)
    // Problem handling has three cases. Without problems it says so; with at least one stated
    // measure each problem is paired with its handling; with none, the problems are listed once
    // and followed by a single common instruction.
    return {
      project_name: notes.project ?? TO_FILL,
      number: notes.number ?? serial('XS'),
      inspection_scope: scope,
      inspection_situation:
        `巡视检查了${scope}。${seen.length > 0 ? `\n${numbered(seen)}\n` : ''}` +
        `${notes.problems.length > 0 ? `巡视中发现问题${notes.problems.length}项，详见下栏。` : '现场施工有序，未发现明显问题。'}`,
      problem_handling:
        notes.problems.length === 0
          ? '本次巡视未发现明显问题，要求施工单位继续保持。'
          : notes.problems.some(({ measure }) => measure)
            ? problemsAndHandling(notes)
            : `${numbered(problemList(notes))}\n处理意见：已要求施工单位立即组织整改，整改完成后报项目监理机构复查；监理人员将跟踪检查整改落实情况。`,
      tour_person: people.length > 0 ? people.join('、') : TO_FILL,
      date,
      file_name: `${prefixed(notes.project)}监理巡视记录（${date}）`,
    }
  },
}

/**
 * A closing report without a date or number field. Only the overview, the chief engineer, the
 * problems and the project name depend on the text.
 */
const supervisorWorkSummary: StandInDocumentType = {
  fileType: 'supervisor_work_summary',
  title: '监理工作总结',
  fields: [
    field('project_overview', '工程概况'),
    field('supervision_organization_status', '项目监理机构建立和运行情况'),
    field('contract_performance', '建设工程监理合同履行情况'),
    field('supervision_effectiveness', '监理工作成效'),
    field('problems_and_handling', '监理工作中发现的问题及其处理情况'),
    field('explanations_and_suggestions', '说明和建议'),
    fileNameField,
  ],
  // Takes no facts, so the same text gives the same summary on any day.
  fill: (notes, text) => ({
    project_overview: overview(notes, text),
    supervision_organization_status: supervisionOrganisation(text),
    contract_performance:
      '项目监理机构按建设工程监理合同约定，履行了工程质量控制、进度控制、造价控制、合同管理、信息管理及安全生产管理的监理职责，完成了合同约定的各项监理工作。',
    supervision_effectiveness:
      '通过事前预控、事中检查和事后验收，工程质量、进度和造价总体处于受控状态；各分部分项工程均按程序组织验收，工程资料与工程进度同步整理。',
    problems_and_handling:
      notes.problems.length > 0
        ? problemsAndHandling(notes)
        : '监理过程中发现的质量、安全问题均已通过监理通知单、工作联系单等形式要求施工单位整改，并经复查闭合。',
    explanations_and_suggestions:
      '建议建设单位在工程使用期间加强日常维护管理，定期检查结构及设备设施的运行情况；本工程监理资料已整理完毕，按规定移交归档。',
    file_name: `${prefixed(notes.project)}监理工作总结`,
  }),
}

/**
 * Mostly fixed wording; the text supplies the overview, the project name and the problems.
 */
const supervisorQualityAssessment: StandInDocumentType = {
  fileType: 'supervisor_quality_assessment',
  title: '工程质量评估报告',
  fields: [
    field('project_overview', '工程概况'),
    field('evaluation_basis', '监理评估依据'),
    field('quality_and_data_control', '工程质量及资料控制情况'),
    field('supervision_process', '工程监理过程'),
    field('rectification_issues', '施工过程中提出的整改问题及处理情况'),
    field('quality_safety_environment_function_evaluation', '工程质量、安全、环境及使用功能评价'),
    field('completion_documents_review', '竣工资料的审查情况'),
    field('unit_project_quality_assessment', '单位工程质量评估意见'),
    field('project_evaluation_conclusion', '工程评估结论'),
    fileNameField,
  ],
  fill: (notes, text) => {
    // The general name is for the sentences, which need a subject. The file name uses prefixed
    // instead and simply omits an unknown project.
    const name = notes.project ?? '本工程'
    return {
      project_overview: overview(notes, text),
      evaluation_basis: numbered([
        '《建设工程监理规范》GB/T 50319-2013',
        '《建筑工程施工质量验收统一标准》GB 50300-2013 及相关专业验收规范',
        '本工程施工图设计文件、图纸会审记录及设计变更文件',
        '建设工程监理合同、施工合同及经批准的施工组织设计和专项施工方案',
        '国家及地方现行有关法律法规和工程建设标准',
      ]),
      quality_and_data_control:
        '项目监理机构对进场原材料、构配件及设备进行了见证取样和进场验收，对关键部位和关键工序实施旁站监理，检验批、分项、分部工程均按程序验收合格；工程资料收集齐全，与工程实体同步形成。',
      supervision_process:
        '监理工作按照事前控制、事中检查、事后验收的原则开展，通过审查施工方案、巡视检查、平行检验、旁站监理、召开监理例会等方式，对工程质量、进度、造价和安全生产进行了全过程控制。',
      rectification_issues:
        notes.problems.length > 0
          ? problemsAndHandling(notes)
          : '施工过程中提出的质量问题均已以监理通知单等形式要求施工单位整改，经复查全部整改闭合。',
      quality_safety_environment_function_evaluation:
        '工程实体质量符合设计及规范要求，观感质量良好；施工期间安全生产和文明施工措施落实到位；主要使用功能检测结果符合要求。',
      completion_documents_review: '竣工资料内容齐全、数据真实、签章完整，能够反映工程实际情况，符合归档要求。',
      unit_project_quality_assessment: `${name}所含分部工程质量均验收合格，质量控制资料完整，主要使用功能的抽查结果符合相关专业验收规范的规定，观感质量符合要求。`,
      project_evaluation_conclusion: `${name}已按设计文件和合同约定的内容完成，工程质量符合设计及国家现行施工质量验收规范要求，评估为合格，同意组织竣工验收。`,
      file_name: `${prefixed(notes.project)}工程质量评估报告`,
    }
  },
}

/**
 * A type can be looked up by its file type only once it is listed here.
 */
export const standInDocumentTypes: readonly StandInDocumentType[] = [
  supervisorLog,
  workDiary,
  supervisorNotice,
  supervisorReply,
  meetingSummary,
  workContactSheet,
  siteSupervisionRecord,
  supervisorInspection,
  supervisorWorkSummary,
  supervisorQualityAssessment,
]

/**
 * Built when the module loads. File types must be unique, since a later entry with the same one
 * would replace the earlier.
 */
const byFileType = new Map(standInDocumentTypes.map((type) => [type.fileType, type]))

/**
 * Gives undefined for an unknown file type, so the caller has to handle that case before
 * generating.
 */
export function standInDocumentType(fileType: string): StandInDocumentType | undefined {
  return byFileType.get(fileType)
}

/** The generated document: every field of the type filled from the text; meeting agenda items nested. */
export function generateFields(type: StandInDocumentType, text: string, facts: GenerationFacts): Record<string, unknown> {
  // The request wording is removed before anything is read, so that words such as "帮我写一份" are not
  // taken for content. The notes and the direct searches in fill use the same stripped text.
  const said = withoutRequest(text)
  const filled = type.fill(readFreeText(said), said, facts)
  // Types without nested keys are returned exactly as filled.
  if (!type.nestedKeys) return filled
  const top: Record<string, unknown> = {}
  const nested: Record<string, string> = {}
  for (const [key, value] of Object.entries(filled)) {
    if (type.nestedKeys.includes(key)) nested[key] = value
    else top[key] = value
  }
  // Added after the loop, so the object follows the top-level fields. Its items keep the order in
  // which fill set them.
  top[NESTED_FIELDS_KEY] = nested
  return top
}
