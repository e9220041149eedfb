/*
 * Fills an in-memory SQLite database with 50,000 rows and times two ways to build the same JSON
 * listing, newest first: joining row bytes in JavaScript, or having SQLite concatenate the whole
 * array in one query. Two further queries differ only in how they produce the time, which
 * separates out its cost. The results of the last round are then compared byte for byte.
 */
import { openDatabase } from '../server/db'
const db = openDatabase(':memory:')
const ins = db.prepare('INSERT INTO documents (user_id, file_type, context, fields, created_at, updated_at) VALUES (?,?,?,?,?,?)')
const base = Date.now()
// One transaction spares a commit per row. updated_at grows by 3 ms a row, so row 50,000 is listed
// first.
db.transaction(() => { for (let index = 1; index <= 50000; index++) ins.run('4242', 'supervisor_log', '今日3#楼12层顶板混凝土浇筑完成，4#楼11层墙柱钢筋绑扎进行中，部分墙柱箍筋间距偏大，已要求整改', JSON.stringify({
      date: '2025-03-10', weather: '晴', construction_environment: `第${index}天：晴，气温12℃~20℃，场地平整，道路通畅，临时用电正常`,
      construction_progress_status: '3#楼12层顶板混凝土浇筑完成，4#楼11层墙柱钢筋绑扎进行中，施工单位作业人员25人，泵车1台',
      supervision_status: '对顶板混凝土浇筑进行旁站监理，检查坍落度及试块留置；巡视4#楼钢筋绑扎质量', problem_and_handling: '4#楼部分墙柱箍筋间距偏大，已要求施工单位整改，并于次日复查',
      other_relevant_items: '参加建设单位组织的每周质量安全联合检查', construction_personnel_name: '张工、李工', record_person_name: '王工', director_supervision_name: '赵总',
      file_name: `三号楼监理日志${String(index).padStart(5, '0')}` }), base + index, base + index * 3) })()
const twoDigits = (value: number) => (value < 10 ? '0' : '') + value
function timeText(ms: number): string { const time = new Date(ms); return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}` }
type ListedRow = [number, number, Buffer]
function listingJson(rows: ListedRow[], userId: string, fileType: string): Buffer {
  const owner = Buffer.from(`,"user_id":${JSON.stringify(userId)},"file_type":${JSON.stringify(fileType)},"update_time":"`)
  // An upper bound: a row's fixed text, comma and 19-character time take 38 bytes, leaving 26 of
  // the 64 for the id's digits.
  let room = 2; for (const [, , output] of rows) room += 64 + owner.length + output.length
  const json = Buffer.allocUnsafe(room); let at = json.write('[', 'latin1')
  rows.forEach(([id, updatedAt, output], index) => { at += json.write(`${index > 0 ? ',' : ''}{"id":${id}`, at, 'latin1'); at += owner.copy(json, at); at += json.write(`${timeText(updatedAt)}","output":`, at, 'latin1'); at += output.copy(json, at); at += json.write('}', at, 'latin1') })
  // The buffer starts uninitialised, so only the bytes written are returned; no rows give [].
  at += json.write(']', at, 'latin1'); return json.subarray(0, at)
}
const old = db.prepare('SELECT id, updated_at, CAST(json_quote(fields) AS BLOB) FROM documents WHERE user_id = ? AND file_type = ? ORDER BY updated_at DESC, id DESC').raw()
const ROW = (time: string) => `'{"id":' || id || ? || ${time} || '","output":' || json_quote(fields) || '}'`
/**
 * The placeholder in the row text precedes those of WHERE, so owner is bound first. group_concat
 * over no rows is NULL, hence the coalesce.
 */
const mk = (time: string) => db.prepare(`SELECT CAST('[' || coalesce(group_concat(listed, ','), '') || ']' AS BLOB) FROM (SELECT ${ROW(time)} AS listed FROM documents WHERE user_id = ? AND file_type = ? ORDER BY updated_at DESC, id DESC)`).pluck()
/**
 * Needs 'localtime' because timeText reads local hours; otherwise the bytes differ outside UTC.
 */
const local = mk(`strftime('%Y-%m-%d %H:%M:%S', updated_at / 1000, 'unixepoch', 'localtime')`)
const utc = mk(`strftime('%Y-%m-%d %H:%M:%S', updated_at / 1000, 'unixepoch')`)
const none = mk(`''`)
/**
 * Must equal the prefix listingJson builds, up to the opening quote of the time.
 */
const owner = `,"user_id":"4242","file_type":"supervisor_log","update_time":"`
const t = (f: () => unknown) => { const s = performance.now(); f(); return (performance.now() - s).toFixed(0).padStart(4) }
let a: Buffer, b: Buffer
for (let r = 0; r < 5; r++) console.log(`old ${t(() => { a = listingJson(old.all('4242', 'supervisor_log') as ListedRow[], '4242', 'supervisor_log') })}  new-local ${t(() => { b = local.get(owner, '4242', 'supervisor_log') as Buffer })}  new-utc ${t(() => utc.get(owner, '4242', 'supervisor_log'))}  no-time ${t(() => none.get(owner, '4242', 'supervisor_log'))}`)
console.log('same', a!.equals(b!))
