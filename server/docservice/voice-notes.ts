/**
 * Spoken notes of the inspection record: "/dapi/auto2text" turns one clip into text, and the notepads under
 * "/dapi/notepad/" keep a user's lists of notes per document type.
 *
 * The stand-in recognises no speech. It checks the clip as the real service would (mp3 or wav, at most 60 s) and
 * answers the transcript the clip itself carries in its metadata, or an empty text when it carries none.
 */
import { randomUUID } from 'node:crypto'
import multipart from '@fastify/multipart'
import { readAudioClip } from './audio-clip'
import type { DocServiceModule } from './context'
import { ServiceError, badRequest, objectOf, typeOf, userIdOf } from './documents'

export const MAX_CLIP_SECONDS = 60
// The encoder pads the last frame and adds its own start delay; a full 60 s recording is a little longer.
const CLIP_SECONDS_SLACK = 0.5
/**
 * Bounds the upload before its length in seconds is known. A minute of 48 kHz stereo 16-bit wav is
 * 60 × 192,000 = 11,520,000 bytes and fits under these 16,777,216.
 */
const MAX_CLIP_BYTES = 16 * 1024 * 1024
const TITLE_NOTE_LENGTH = 16

/**
 * `created_at` is in milliseconds. The title is stored rather than worked out on reading, so a
 * change of the first note has to write it again.
 */
interface NotepadRow {
  notepad_uuid: string
  user_id: string
  file_type: string
  title: string
  created_at: number
}

interface EntryRow {
  id: number
  content: string
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/**
 * Uses the time zone of the process. Months count from 0, so March gives 2 + 1 and is padded to
 * '03'.
 */
function minuteText(ms: number): string {
  const time = new Date(ms)
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
}

/** The first note, cut to a few characters, and the time the notepad was made. */
export function notepadTitle(firstNote: string, createdAt: number): string {
  // Spreading splits by code point, so the cut can't fall inside an emoji's surrogate pair. Line
  // breaks and runs of spaces become single spaces first.
  const note = [...firstNote.replace(/\s+/g, ' ').trim()]
  // 16 characters stay whole; 17 become the first 16 and an ellipsis.
  const head = note.length > TITLE_NOTE_LENGTH ? `${note.slice(0, TITLE_NOTE_LENGTH).join('')}…` : note.join('')
  return `${head === '' ? '巡视记录' : head} ${minuteText(createdAt)}`
}

function contentOf(value: unknown): string {
  // Checks the type alone: an empty string is a valid note, and `notepadTitle` has a fixed heading
  // for it.
  if (typeof value !== 'string') throw badRequest('contents的每一条应为文字')
  return value
}

function textsOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('contents不能为空')
  return value.map(contentOf)
}

/** Update entries: `id` null for a new entry, else the id of one of the notepad's own entries. */
function updatedEntriesOf(value: unknown): Array<{ id: number | null; content: string }> {
  // An empty array passes here, unlike in `textsOf`: an update may clear a notepad, but a create
  // needs a first note.
  if (!Array.isArray(value)) throw badRequest('contents应为数组')
  return value.map((entry) => {
    const item = objectOf(entry)
    // An absent id counts as null, a new entry. Of the rest, 3 passes while 0, 1.5 and "3" are
    // refused.
    const id = item.id ?? null
    if (id !== null && !(typeof id === 'number' && Number.isSafeInteger(id) && id > 0)) throw badRequest('条目id不正确')
    return { id, content: contentOf(item.content) }
  })
}

function uuidOf(value: unknown): string {
  // A malformed id gets the same 404 as an unknown one. Lower case matches what `randomUUID`
  // produced, since SQLite compares text case-sensitively by default.
  if (typeof value !== 'string' || !/^[0-9a-f-]{36}$/i.test(value)) throw new ServiceError(404, '记事本不存在')
  return value.toLowerCase()
}

export const registerVoiceNotes: DocServiceModule = (app, ctx) => {
  const { db } = ctx

  // The multipart parser belongs to this scope, so the notepad routes added directly to `app` keep
  // to JSON bodies.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_CLIP_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 5 } })

    scope.post('/dapi/auto2text', async (request) => {
      const fields: Record<string, string> = {}
      let clip: Buffer | null = null
      // Fields may arrive before or after the file, so they are gathered first and checked once
      // the loop has ended.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Read even when the part has another name, because the next part doesn't arrive until
          // this stream is consumed.
          const bytes = await part.toBuffer().catch((error: unknown) => {
            if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) throw badRequest('录音文件过大')
            throw error
          })
          // A clip cut off at the limit would otherwise be measured as a shorter recording.
          if (part.file.truncated) throw badRequest('录音文件过大')
          if (part.fieldname === 'file') clip = bytes
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
      // These two calls are made for their errors; the results aren't needed. They come before the
      // clip checks, so a missing user is reported first.
      userIdOf(fields.user_id)
      typeOf(fields.file_type)
      if (!clip) throw badRequest('请上传录音文件')
      const audio = readAudioClip(clip)
      if (!audio) throw badRequest('录音应为mp3或wav格式')
      // 60.5 s still passes and 60.6 s doesn't, while the message names the plain limit of 60.
      if (audio.seconds > MAX_CLIP_SECONDS + CLIP_SECONDS_SLACK) throw badRequest(`录音不能超过${MAX_CLIP_SECONDS}秒`)
      ctx.log(`[auto2text] ${audio.format} ${audio.seconds.toFixed(2)} s, transcript ${audio.transcript === '' ? 'none' : 'found'}`)
      return { text: audio.transcript }
    })
  })

  // Finds the row by notepad and user together, so a foreign notepad and an unknown one give the
  // same 404. The info, update and delete routes go through it before they touch entries or rows.
  const ownNotepad = (uuid: string, userId: string): NotepadRow => {
    const row = db.prepare('SELECT * FROM notepads WHERE notepad_uuid = ? AND user_id = ?').get(uuid, userId) as NotepadRow | undefined
    if (!row) throw new ServiceError(404, '记事本不存在')
    return row
  }
  // Sorted by position because ids stop following the order once an update puts a new entry ahead
  // of an old one.
  const entriesOf = (uuid: string) =>
    db.prepare('SELECT id, content FROM notepad_entries WHERE notepad_uuid = ? ORDER BY position').all(uuid) as EntryRow[]
  // A null id lets SQLite assign one; an update passes a number to keep it. The statement is
  // prepared during registration, so the table must exist by then.
  const insertEntry = db.prepare('INSERT INTO notepad_entries (id, notepad_uuid, position, content) VALUES (?, ?, ?, ?)')
  const answered = (row: NotepadRow) => ({
    notepad_uuid: row.notepad_uuid,
    title: row.title,
    file_type: row.file_type,
    create_time: new Date(row.created_at).toISOString(),
  })

  app.get('/dapi/notepad/list', async (request) => {
    const query = objectOf(request.query)
    const type = typeOf(query.file_type)
    // Notepads made in the same millisecond fall back to `rowid`, the later insert first.
    const rows = db
      .prepare('SELECT * FROM notepads WHERE user_id = ? AND file_type = ? ORDER BY created_at DESC, rowid DESC')
      .all(userIdOf(query.user_id), type.fileType) as NotepadRow[]
    return rows.map(answered)
  })

  app.get('/dapi/notepad/info', async (request) => {
    const query = objectOf(request.query)
    const row = ownNotepad(uuidOf(query.notepad_uuid), userIdOf(query.user_id))
    return { ...answered(row), contents: entriesOf(row.notepad_uuid) }
  })

  app.post('/dapi/notepad/create', async (request) => {
    const body = objectOf(request.body)
    const userId = userIdOf(body.user_id)
    const type = typeOf(body.file_type)
    const texts = textsOf(body.contents)
    const uuid = randomUUID()
    // Taken once, so the time in the title and `created_at` can't differ.
    const now = ctx.now()
    // `transaction` returns a function, which the trailing call runs. If an entry fails, the
    // notepad row is rolled back with it.
    db.transaction(() => {
      db.prepare('INSERT INTO notepads (notepad_uuid, user_id, file_type, title, created_at) VALUES (?, ?, ?, ?, ?)').run(
        uuid,
        userId,
        type.fileType,
        notepadTitle(texts[0]!, now),
        now,
      )
      texts.forEach((content, position) => insertEntry.run(null, uuid, position, content))
    })()
    return { notepad_uuid: uuid }
  })

  app.post('/dapi/notepad/update', async (request) => {
    const body = objectOf(request.body)
    const row = ownNotepad(uuidOf(body.notepad_uuid), userIdOf(body.user_id))
    const entries = updatedEntriesOf(body.contents)
    // With own ids 4 and 5, sending [null, 5] keeps 5, adds one entry and drops 4. [9] is refused
    // as foreign and [5, 5] as repeated, both before anything is deleted.
    const own = new Set(entriesOf(row.notepad_uuid).map((entry) => entry.id))
    const kept = entries.flatMap((entry) => (entry.id === null ? [] : [entry.id]))
    if (kept.some((id) => !own.has(id))) throw badRequest('条目不属于此记事本')
    if (new Set(kept).size !== kept.length) throw badRequest('条目id重复')
    db.transaction(() => {
      // The list sent is the whole notepad: entries it no longer holds are gone.
      db.prepare('DELETE FROM notepad_entries WHERE notepad_uuid = ?').run(row.notepad_uuid)
      // Runs after the delete, which frees the kept ids for reinsertion. The place in the array
      // becomes the new position.
      entries.forEach((entry, position) => insertEntry.run(entry.id, row.notepad_uuid, position, entry.content))
      // A cleared notepad keeps its last title, as there is no first note to make one from.
      if (entries.length > 0) {
        db.prepare('UPDATE notepads SET title = ? WHERE notepad_uuid = ?').run(notepadTitle(entries[0]!.content, row.created_at), row.notepad_uuid)
      }
    })()
    // Read back from the database so that the client learns the ids given to new entries.
    return { notepad_uuid: row.notepad_uuid, contents: entriesOf(row.notepad_uuid) }
  })

  app.delete('/dapi/notepad/delete', async (request) => {
    const query = objectOf(request.query)
    const row = ownNotepad(uuidOf(query.notepad_uuid), userIdOf(query.user_id))
    // The uuid is enough here because `ownNotepad` has already tied the row to this user.
    db.prepare('DELETE FROM notepads WHERE notepad_uuid = ?').run(row.notepad_uuid)
    return { deleted: true }
  })
}
