/**
 * The stand-in of the assistant: a keyword classifier that sends a request for a document to its form, and a
 * streamed answer drawn from a small set of supervision topics. Deterministic, so that tests and demonstrations
 * see the same answer for the same question.
 */
import { PassThrough } from 'node:stream'
import type { FastifyReply } from 'fastify'
import { streamFaultOf, type StreamFault } from '../shared/faults'
import type { DocServiceModule } from './context'

export const AI_PAGE_ROUTE = '/pages/ai/index'
const MAX_QUESTION_LENGTH = 20_000

export interface ClassifyAnswer {
  url: string
  分类: { name: string }
}

interface DocumentForm {
  directory: string
  name: string
  keywords: readonly string[]
}

// Longer names first where one contains another ("监理通知回复单" before "监理通知单").
export const DOCUMENT_FORMS: readonly DocumentForm[] = [
  { directory: 'reply', name: '监理通知回复单', keywords: ['回复单', '通知回复'] },
  { directory: 'notice', name: '监理通知单', keywords: ['通知单', '监理通知'] },
  { directory: 'workingDiary', name: '监理工作日记', keywords: ['工作日记', '监理日记'] },
  { directory: 'log', name: '监理日志', keywords: ['监理日志', '日志'] },
  { directory: 'meeting', name: '会议纪要', keywords: ['会议纪要', '例会纪要', '会议记录'] },
  { directory: 'workContactSheet', name: '工作联系单', keywords: ['联系单'] },
  { directory: 'sideStationRecord', name: '旁站记录', keywords: ['旁站记录'] },
  { directory: 'inspectionRecord', name: '巡视记录', keywords: ['巡视记录', '巡查记录'] },
  { directory: 'workSummary', name: '监理工作总结', keywords: ['工作总结', '监理总结'] },
  { directory: 'assessmentReport', name: '质量评估报告', keywords: ['评估报告'] },
]

/** Words that ask for a document to be made, rather than about one ("监理日志怎么写" is a question). */
const MAKE_WORDS = ['帮我', '帮忙', '替我', '给我', '生成', '起草', '拟写', '编写一份', '写一份', '写一篇', '写个', '出一份', '做一份', '来一份', '填一份', '整理一份']

const CHAT_ANSWER: ClassifyAnswer = { url: AI_PAGE_ROUTE, 分类: { name: '智能问答' } }

export function classifyQuestion(question: string): ClassifyAnswer {
  const text = question.replace(/\s+/g, '')
  if (!MAKE_WORDS.some((word) => text.includes(word))) return CHAT_ANSWER
  const form = DOCUMENT_FORMS.find((entry) => entry.keywords.some((keyword) => text.includes(keyword)))
  return form ? { url: `/pages/supervision/${form.directory}/form`, 分类: { name: form.name } } : CHAT_ANSWER
}

export interface Answer {
  topic: string
  markdown: string
  files: string[]
}

interface Topic extends Answer {
  keywords: readonly string[]
}

const TOPICS: readonly Topic[] = [
  {
    topic: 'fee',
    keywords: ['监理费', '服务费', '收费', '取费', '费用'],
    files: ['建设工程监理与相关服务收费管理规定.md'],
    markdown: String.raw`## 施工监理服务费的计算

依据《建设工程监理与相关服务收费管理规定》（发改价格〔2007〕670号），施工监理服务收费按下式计算：

$$ \text{监理服务费} = \text{基价} \times \text{专业调整系数} \times \text{复杂程度调整系数} \times \text{高程调整系数} \times (1 \pm \text{浮动幅度值}) $$

### 各项取值

1. **基价**：按计费额查《施工监理服务收费基价表》；计费额处于两个数值之间时，用直线内插法：
\[
P = P_1 + \frac{P_2 - P_1}{M_2 - M_1}\,(M - M_1)
\]
2. **专业调整系数**：房屋建筑工程、人防工程取 1.0，其他专业按附表取值。
3. **复杂程度调整系数**：一般（Ⅰ级）0.85，较复杂（Ⅱ级）1.0，复杂（Ⅲ级）1.15。
4. **高程调整系数**：见下表。
5. **浮动幅度值**：发包人与监理人在 \( \pm 20\% \) 以内协商确定。

| 海拔高程 | 高程调整系数 |
| --- | --- |
| 2001 m 以下 | 1.0 |
| 2001～3000 m | 1.1 |
| 3001～3500 m | 1.2 |
| 3501～4000 m | 1.3 |
| 4001 m 以上 | 由双方协商 |

### 算例

某住宅工程计费额 $M = 4000$ 万元，位于 3000 与 5000 万元两档之间（基价 78.1 与 120.8 万元）：

\begin{equation*}
P = 78.1 + \frac{120.8 - 78.1}{5000 - 3000} \times (4000 - 3000) = 99.45 \text{ 万元}
\end{equation*}

取专业调整系数 1.0、复杂程度 1.0（Ⅱ级）、高程 1.0、下浮 10%，监理服务费为 \( 99.45 \times 0.9 \approx 89.51 \) 万元。

> 提示：可在“功能”页的**监理服务费计算**中直接计算并得到大写金额。
`,
  },
  {
    topic: 'formwork',
    keywords: ['拆模', '模板拆除', '拆除模板', '底模', '拆除底模'],
    files: ['混凝土结构工程施工规范GB50666-2011.md', '混凝土结构工程施工质量验收规范GB50204-2015.md'],
    markdown: String.raw`## 底模拆除时的混凝土强度要求

底模及支架应在混凝土强度达到设计要求后再拆除；设计无具体要求时，同条件养护试件的混凝土抗压强度应符合下表：

| 构件类型 | 构件跨度 (m) | 达到设计混凝土强度等级值的百分率 (%) |
| --- | --- | --- |
| 板 | ≤ 2 | ≥ 50 |
| 板 | > 2，≤ 8 | ≥ 75 |
| 板 | > 8 | ≥ 100 |
| 梁、拱、壳 | ≤ 8 | ≥ 75 |
| 梁、拱、壳 | > 8 | ≥ 100 |
| 悬臂结构 | — | ≥ 100 |

### 判定方法

以同条件养护试件强度 \( f_{cu} \) 与设计强度等级值 \( f_{cu,k} \) 比较，须满足：

$$ f_{cu} \ge \alpha \, f_{cu,k} $$

其中 $\alpha$ 为上表的百分率。例如跨度 6 m 的 C30 楼板：

\[
f_{cu} \ge 75\% \times 30\MPa = 22.5\MPa
\]

### 监理控制要点

- 拆模前审查**同条件试块强度报告**，强度不足不得签认拆模；
- 多个楼层间连续支模时，底层支架拆除时间应经验算确定；
- 后张预应力构件的底模，应在预应力张拉完成后拆除；
- 快拆支架体系的立杆间距不应大于 2 m，拆除时保留立杆并顶托支承楼板。
`,
  },
  {
    topic: 'curing',
    keywords: ['养护'],
    files: ['混凝土结构工程施工质量验收规范GB50204-2015.md'],
    markdown: String.raw`## 混凝土浇筑后的养护要求

依据 GB 50204 及 GB 50666 的规定，混凝土浇筑完毕后应及时进行保湿养护，一般在浇筑后 **12 h 内**覆盖并保湿。

### 养护时间

| 混凝土类别 | 养护时间 |
| --- | --- |
| 硅酸盐水泥、普通硅酸盐水泥或矿渣硅酸盐水泥配制的混凝土 | 不少于 7 d |
| 掺缓凝型外加剂或大掺量矿物掺合料配制的混凝土 | 不少于 14 d |
| 抗渗混凝土、强度等级 C60 及以上的混凝土 | 不少于 14 d |
| 后浇带混凝土 | 不少于 14 d |

### 注意事项

1. 混凝土强度达到 \( 1.2\MPa \) 前，不得在其上踩踏、堆放荷载或安装模板及支架；
2. 日平均气温低于 \( 5\celsius \) 时，不得浇水养护，应采取覆盖保温措施；
3. 地下室底层墙、柱和上部结构首层墙、柱，宜适当增加养护时间。

### 大体积混凝土的温控

大体积混凝土应控制里表温差，降温速率不宜大于 \( 2.0\celsius/\text{d} \)：

\begin{equation*}
\Delta T = T_{\max} - T_{s} \le 25\celsius
\end{equation*}

养护效果可用成熟度估算，$$ M = \sum_{i} (T_i + 10)\,\Delta t_i $$ 成熟度越高，早期强度越高。
`,
  },
  {
    topic: 'side-station',
    keywords: ['旁站'],
    files: ['房屋建筑工程施工旁站监理管理办法.md'],
    markdown: String.raw`## 旁站监理的范围与要求

旁站监理是监理人员在施工现场对**关键部位、关键工序**的施工质量实施全过程现场跟班的监督活动。

### 旁站的部位和工序

| 阶段 | 旁站的关键部位、关键工序 |
| --- | --- |
| 基础工程 | 土方回填，混凝土灌注桩浇筑，地下连续墙、土钉墙、后浇带及其他结构混凝土、防水混凝土浇筑，卷材防水层细部构造处理，钢结构安装 |
| 主体结构工程 | 梁柱节点钢筋隐蔽过程，混凝土浇筑，卷材防水层细部构造处理，钢结构安装，网架结构安装，索膜安装 |

### 旁站监理人员的职责

- 检查施工企业现场质检人员到岗、特殊工种人员持证上岗以及施工机械、建筑材料准备情况；
- 在现场跟班监督关键部位、关键工序的施工方案及工程建设强制性标准执行情况；
- 核查进场建筑材料、构配件、设备和商品混凝土的质量检验报告，必要时见证取样；
- 做好**旁站监理记录**和监理日志，保存原始资料。

### 混凝土浇筑旁站时的取样数量

同一配合比的混凝土，每拌制 100 盘且不超过 \( 100\,\text{m}^3 \) 取样不少于一次；一次连续浇筑超过 \( 1000\,\text{m}^3 \) 时，每 \( 200\,\text{m}^3 \) 取样不少于一次，即：

$$ n \ge \begin{cases} \ceil{V/100}, & V \le 1000 \\ 10 + \ceil{(V-1000)/200}, & V > 1000 \end{cases} $$

例如连续浇筑 \( V = 1400\,\text{m}^3 \) 时，\( n \ge 12 \) 组。
`,
  },
  {
    topic: 'rebar',
    keywords: ['钢筋', '隐蔽'],
    files: ['混凝土结构工程施工质量验收规范GB50204-2015.md'],
    markdown: String.raw`## 钢筋隐蔽工程验收要点

浇筑混凝土之前，应进行钢筋隐蔽工程验收，验收合格并经监理签认后方可浇筑。

### 验收内容

1. 纵向受力钢筋的牌号、规格、数量、位置；
2. 钢筋的连接方式、接头位置、接头质量、接头面积百分率、搭接长度、锚固方式及锚固长度；
3. 箍筋、横向钢筋的牌号、规格、数量、间距、位置，箍筋弯钩的弯折角度及平直段长度；
4. 预埋件的规格、数量和位置。

### 钢筋安装允许偏差（摘录）

| 项目 | 允许偏差 (mm) |
| --- | --- |
| 绑扎钢筋网：长、宽 | ±10 |
| 绑扎钢筋网：网眼尺寸 | ±20 |
| 纵向受力钢筋：间距 | ±10 |
| 纵向受力钢筋：排距 | ±5 |
| 保护层厚度：基础 | ±10 |
| 保护层厚度：柱、梁 | ±5 |
| 保护层厚度：板、墙、壳 | ±3 |
| 绑扎箍筋、横向钢筋间距 | ±20 |

### 锚固与搭接长度的复核

受拉钢筋的基本锚固长度按下式计算：

\[
l_{ab} = \alpha \, \frac{f_y}{f_t} \, d
\]

纵向受拉钢筋绑扎搭接长度 \( l_l = \zeta_l \, l_a \)，其中 $\zeta_l$ 按同一连接区段内的搭接钢筋面积百分率取 1.2～1.6。

- 例：HRB400 钢筋 \( f_y = 360\MPa \)，C30 混凝土 \( f_t = 1.43\MPa \)，带肋钢筋 \( \alpha = 0.14 \)，则 \( l_{ab} \approx 35d \)。
`,
  },
]

const GENERAL_ANSWER: Answer = {
  topic: 'general',
  files: [],
  markdown: String.raw`## 关于您的问题

全过程工程咨询中，监理工作的核心是 **“三控两管一协调”**：

1. 质量控制、进度控制、投资控制；
2. 合同管理、信息管理；
3. 组织协调，并履行安全生产管理的法定职责。

### 进度与投资的量化控制

常用赢得值法检查项目执行情况：

| 指标 | 公式 | 判断 |
| --- | --- | --- |
| 费用偏差 | \( CV = BCWP - ACWP \) | \( CV < 0 \) 表示超支 |
| 进度偏差 | \( SV = BCWP - BCWS \) | \( SV < 0 \) 表示进度延误 |

对应的绩效指数为：

$$ CPI = \frac{BCWP}{ACWP}, \qquad SPI = \frac{BCWP}{BCWS} $$

当 $CPI < 1$ 或 $SPI < 1$ 时，监理应分析原因并督促施工单位采取纠偏措施。

如需生成监理日志、旁站记录等文件，可以直接说“帮我写一份监理日志”。
`,
}

export function answerFor(question: string): Answer {
  const text = question.replace(/\s+/g, '')
  const topic = TOPICS.find((entry) => entry.keywords.some((keyword) => text.includes(keyword)))
  if (!topic) return GENERAL_ANSWER
  return { topic: topic.topic, markdown: topic.markdown, files: topic.files }
}

/** Cuts `text` into `count` pieces of about the same length, never inside a character. */
export function splitIntoPieces(text: string, count: number): string[] {
  const characters = Array.from(text)
  const size = Math.max(1, Math.ceil(characters.length / Math.max(1, count)))
  const pieces: string[] = []
  for (let at = 0; at < characters.length; at += size) pieces.push(characters.slice(at, at + size).join(''))
  return pieces
}

export interface AssistantOptions {
  /** How long a whole answer takes to stream. @default 2500 */
  answerDurationMs?: number
  /** Pieces per answer. @default 30 */
  pieces?: number
}

export const DEFAULT_ANSWER_DURATION_MS = 2500
const DEFAULT_PIECES = 30

function eventLine(event: { text?: string; files?: string[] }): string {
  return `data: ${JSON.stringify(event)}\n\n`
}

class BadRequest extends Error {
  readonly statusCode = 400
}

function questionOf(body: unknown, read: (body: Record<string, unknown>) => unknown): string {
  const value = typeof body === 'object' && body !== null ? read(body as Record<string, unknown>) : undefined
  // A question of blanks is still a question: it gets the general answer.
  if (typeof value !== 'string' || value === '') throw new BadRequest('缺少问题内容')
  if (value.length > MAX_QUESTION_LENGTH) throw new BadRequest('问题内容过长')
  return value
}

function lastMessage(body: Record<string, unknown>): unknown {
  const messages = body.messages
  if (!Array.isArray(messages) || messages.length === 0) return undefined
  const last: unknown = messages[messages.length - 1]
  return typeof last === 'object' && last !== null ? (last as Record<string, unknown>).content : undefined
}

function streamAnswer(reply: FastifyReply, answer: Answer, options: Required<AssistantOptions>, fault: StreamFault | null) {
  const body = new PassThrough()
  const timers: NodeJS.Timeout[] = []
  const stop = () => {
    for (const timer of timers) clearTimeout(timer)
    timers.length = 0
  }
  // The client giving up, or the server stopping, ends the answer.
  reply.raw.once('close', stop)

  if (fault !== 'silent') {
    const pieces = splitIntoPieces(answer.markdown, options.pieces)
    const lines = pieces.map((text) => eventLine({ text }))
    if (fault === 'broken-stream') lines.length = Math.ceil(lines.length / 2)
    else lines.push(eventLine({ files: answer.files }), 'data: [DONE]\n\n')
    const step = options.answerDurationMs / Math.max(1, lines.length)
    const write = (index: number) => {
      body.write(lines[index])
      if (index === lines.length - 1) body.end()
    }
    // The first piece goes at once, so that the answer's head is on its way.
    write(0)
    for (let index = 1; index < lines.length; index++) {
      const timer = setTimeout(() => write(index), Math.round(step * index))
      timer.unref()
      timers.push(timer)
    }
  }

  return reply
    .code(200)
    .header('cache-control', 'no-cache')
    .type('text/event-stream; charset=utf-8')
    .send(body)
}

export function createAssistant(settings: AssistantOptions = {}): DocServiceModule {
  const options: Required<AssistantOptions> = {
    answerDurationMs: settings.answerDurationMs ?? DEFAULT_ANSWER_DURATION_MS,
    pieces: settings.pieces ?? DEFAULT_PIECES,
  }
  return (app, ctx) => {
    app.post('/dapi/skip/classify', async (request) => {
      const question = questionOf(request.body, (body) => body.content)
      const answer = classifyQuestion(question)
      ctx.log(`[classify] ${answer.url}`)
      return answer
    })

    app.post('/capi/chat', async (request, reply) => {
      const question = questionOf(request.body, lastMessage)
      const answer = answerFor(question)
      ctx.log(`[chat] ${answer.topic}`)
      return streamAnswer(reply, answer, options, streamFaultOf(request))
    })
  }
}

function durationFromEnv(): number {
  const text = process.env.STANDIN_CHAT_ANSWER_MS?.trim()
  const value = Number(text)
  return text && Number.isInteger(value) && value >= 0 ? value : DEFAULT_ANSWER_DURATION_MS
}

/** The assistant at its usual pace; `STANDIN_CHAT_ANSWER_MS` sets how long an answer streams. */
export const registerAssistant: DocServiceModule = (app, ctx) => createAssistant({ answerDurationMs: durationFromEnv() })(app, ctx)
