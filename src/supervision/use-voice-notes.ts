import { ref, type Ref } from 'vue'
import dayjs from 'dayjs'
import { PERMISSIONS, requestPermissions, type PermissionAnswer } from '@/runtime/android'
import { releaseLocalFile } from '@/runtime/local-files'
import { createLogger } from '@/runtime/log'
import { pageUnloadHook } from '@/runtime/pages'
import { getRecorderManager, type RecorderOptions } from '@/runtime/recorder'
import { hideLoading, showLoading, showModal, toast } from '@/runtime/ui'
import { openAppSettings } from '@/drelk/files'
import { useUserStore } from '@/drelk/store/user'
import { DocumentServiceError } from '@/drelk/api/document-service'
import {
  requestNotepadContents,
  requestNotepadCreation,
  requestNotepadDeletion,
  requestNotepadUpdate,
  requestNotepads,
  requestSpeechText,
  type Notepad,
  type NotepadEntry,
} from '@/drelk/api/voice-notes'
import type { DocumentType } from './types'
import type { UseDocumentFormReturn } from './use-document-form'

const logger = createLogger('supervision/use-voice-notes.ts')

export const MIC_QUESTION = '需要录音权限才能使用语音功能'
export const RECOGNISING_TEXT = '识别中...'
/** The page ends a recording at this second; the recorder has the same limit of its own. */
export const RECORDING_SECONDS = 60
export const RECORDER_OPTIONS: Required<RecorderOptions> = {
  duration: RECORDING_SECONDS * 1000,
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  format: 'mp3',
  frameSize: 50,
}

export interface UseVoiceNotesReturn {
  /** The spoken and corrected notes, in order. */
  talkList: Ref<NotepadEntry[]>
  recording: Ref<boolean>
  /** Seconds the current recording has run. */
  seconds: Ref<number>
  /** The notepads last answered. */
  notepads: Ref<Notepad[]>
  /** The key of the notepad opened last: the target of the next save; "" for none. */
  openedNotepad: Ref<string>
  popupShown: Ref<boolean>
  requestMicPermission(): Promise<void>
  onTalkButtonPress(): void
  stopRecording(): void
  recognizeSpeech(filePath: string): Promise<void>
  editEntry(index: number, content: string): void
  removeEntry(index: number): void
  saveTalkToNotepad(): Promise<void>
  openPopup(): void
  loadNotepads(): Promise<void>
  openNotepad(notepad: Notepad): Promise<void>
  deleteNotepad(notepad: Notepad): Promise<void>
}

/** A notepad's time as its row shows it: local "YYYY-MM-DD HH:mm", "" when it has none. */
export function notepadTime(createTime: unknown): string {
  if (createTime === undefined || createTime === null || createTime === '') return ''
  if (typeof createTime !== 'string' && typeof createTime !== 'number') return ''
  const time = dayjs(createTime)
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : ''
}

const failedFor = (error: unknown, kind: DocumentServiceError['kind']) => error instanceof DocumentServiceError && error.kind === kind

/**
 * The inspection record's spoken notes: hold to talk, each clip recognised into one entry of the talk list, the
 * free text always rebuilt from the list, and the list parked in and taken up from notepads.
 */
export function useVoiceNotes(type: DocumentType, form: UseDocumentFormReturn): UseVoiceNotesReturn {
  const talkList = ref<NotepadEntry[]>([])
  const micGranted = ref(false)
  const recording = ref(false)
  const seconds = ref(0)
  const notepads = ref<Notepad[]>([])
  const openedNotepad = ref('')
  const popupShown = ref(false)
  let counter: ReturnType<typeof setInterval> | null = null
  let saving = false

  // A take is one recording. The recorder reports the end of its takes in order, by the stop or the error event;
  // `current` is the take whose recording state is on. Whichever of the release, the 60th second, the recorder's
  // own limit or its error comes first leaves that state; the others then find nothing to do.
  interface Take {
    readonly started: number
  }
  let current: Take | null = null
  const unreported: Take[] = []
  const recorder = getRecorderManager()
  const userId = () => useUserStore().ensureUserId()

  function rebuildIntroduction(): void {
    form.generation.introduction = talkList.value.map((entry) => entry.content).join('')
  }

  function setTalkList(entries: NotepadEntry[]): void {
    talkList.value = entries
    rebuildIntroduction()
  }

  function leaveRecordingState(): void {
    recording.value = false
    current = null
    if (counter !== null) clearInterval(counter)
    counter = null
  }

  recorder.onStop(({ tempFilePath }) => {
    const take = unreported.shift()
    if (take !== undefined && take === current) {
      // The recorder's own limit came before the page's 60th second.
      leaveRecordingState()
      showLoading(RECOGNISING_TEXT, { mask: false })
    }
    void recognizeSpeech(tempFilePath)
  })
  recorder.onError((failure) => {
    logger.error('录音失败:', failure)
    const take = unreported.shift()
    if (take !== undefined && take === current) leaveRecordingState()
    hideLoading()
    toast('录音失败', { icon: 'fail' })
  })

  pageUnloadHook(() => {
    const live = current
    leaveRecordingState()
    recorder.onStop(null)
    recorder.onError(null)
    if (live) recorder.stop()
  })

  async function offerSettings(): Promise<void> {
    const { confirmed } = await showModal({ title: '提示', content: MIC_QUESTION, confirmText: '去设置' })
    if (!confirmed) return
    try {
      openAppSettings()
    } catch (error) {
      logger.error('打开设置页面失败:', error)
    }
  }

  async function requestMicPermission(): Promise<void> {
    let asked: Promise<PermissionAnswer>
    try {
      asked = requestPermissions([PERMISSIONS.RECORD_AUDIO])
    } catch (error) {
      logger.error('请求权限失败:', error)
      return
    }
    let answer: PermissionAnswer
    try {
      answer = await asked
    } catch (error) {
      logger.error('权限请求失败:', error)
      return
    }
    if (answer.granted.length === 1) micGranted.value = true
    else await offerSettings()
  }

  function startRecording(): void {
    recording.value = true
    seconds.value = 0
    toast('开始录音', { duration: 500 })
    counter = setInterval(() => {
      seconds.value += 1
      if (seconds.value >= RECORDING_SECONDS) stopRecording()
    }, 1000)
    const take: Take = { started: Date.now() }
    current = take
    unreported.push(take)
    recorder.start(RECORDER_OPTIONS)
  }

  function onTalkButtonPress(): void {
    // A second touch while a recording runs is part of the same hold.
    if (recording.value) return
    if (micGranted.value) startRecording()
    else void offerSettings()
  }

  function stopRecording(): void {
    // A recorder error or the recorder's own limit has already left the recording state: nothing to stop then.
    if (!recording.value) return
    leaveRecordingState()
    showLoading(RECOGNISING_TEXT, { mask: false })
    recorder.stop()
  }

  async function recognizeSpeech(filePath: string): Promise<void> {
    try {
      const text = await requestSpeechText({ filePath, file_type: type.fileType, user_id: await userId() })
      hideLoading()
      if (text !== '') {
        talkList.value.push({ content: text })
        rebuildIntroduction()
        toast('识别成功', { icon: 'success' })
      } else {
        toast('未能识别语音')
      }
    } catch (error) {
      hideLoading()
      if (failedFor(error, 'malformed')) {
        logger.error('解析结果异常:', error)
        toast('识别结果解析失败')
      } else if (failedFor(error, 'status')) {
        toast('识别失败', { icon: 'fail' })
      } else {
        logger.error('上传失败:', error)
        toast('上传失败', { icon: 'fail' })
      }
    } finally {
      releaseLocalFile(filePath)
    }
  }

  function editEntry(index: number, content: string): void {
    const entry = talkList.value[index]
    if (!entry) return
    entry.content = content
    rebuildIntroduction()
  }

  function removeEntry(index: number): void {
    talkList.value.splice(index, 1)
    rebuildIntroduction()
  }

  async function saveTalkToNotepad(): Promise<void> {
    if (talkList.value.length === 0) {
      toast('巡视记录对话不能为空！')
      return
    }
    if (saving) return
    saving = true
    const sent = [...talkList.value]
    const target = openedNotepad.value
    try {
      const saved = target === '' ? await createNotepad(sent) : await updateNotepad(target, sent)
      // Only a stored list leaves the page; notes recognised while the save ran stay.
      if (saved) setTalkList(talkList.value.filter((entry) => !sent.includes(entry)))
    } finally {
      saving = false
      hideLoading()
    }
  }

  async function createNotepad(entries: NotepadEntry[]): Promise<boolean> {
    try {
      await requestNotepadCreation({ file_type: type.fileType, user_id: await userId(), contents: entries.map((entry) => entry.content) })
      toast('已保存到记事本中!', { icon: 'success' })
      return true
    } catch (error) {
      if (failedFor(error, 'no-answer')) logger.error('保存失败:', error)
      toast('保存失败', { icon: 'fail' })
      return false
    }
  }

  async function updateNotepad(notepadUuid: string, entries: NotepadEntry[]): Promise<boolean> {
    try {
      await requestNotepadUpdate({
        notepad_uuid: notepadUuid,
        user_id: await userId(),
        contents: entries.map((entry) => ({ id: entry.id ?? null, content: entry.content })),
      })
      toast('已更新记事本', { icon: 'success' })
      return true
    } catch {
      toast('更新记事本失败', { icon: 'fail' })
      return false
    }
  }

  async function loadNotepads(): Promise<void> {
    try {
      notepads.value = await requestNotepads({ file_type: type.fileType, user_id: await userId() })
    } catch (error) {
      if (failedFor(error, 'no-answer')) logger.error('获取记事本失败:', error)
      toast('获取记事本失败', { icon: 'fail' })
    } finally {
      hideLoading()
    }
  }

  function openPopup(): void {
    void loadNotepads()
    popupShown.value = true
  }

  async function openNotepad(notepad: Notepad): Promise<void> {
    openedNotepad.value = notepad.notepad_uuid
    try {
      const entries = await requestNotepadContents({ notepad_uuid: notepad.notepad_uuid, user_id: await userId() })
      setTalkList(entries)
      popupShown.value = false
    } catch {
      toast('获取记录失败', { icon: 'fail' })
    } finally {
      hideLoading()
    }
  }

  async function deleteNotepad(notepad: Notepad): Promise<void> {
    const { confirmed } = await showModal({ title: '提示', content: '确定要删除这条记录吗？' })
    if (!confirmed) return
    try {
      await requestNotepadDeletion({ notepad_uuid: notepad.notepad_uuid, user_id: await userId() })
      toast('删除成功', { icon: 'success' })
      // A save must not go on updating a notepad that is gone: the next one creates a new notepad.
      if (openedNotepad.value === notepad.notepad_uuid) openedNotepad.value = ''
      void loadNotepads()
    } catch {
      toast('删除失败', { icon: 'fail' })
    } finally {
      hideLoading()
    }
  }

  return {
    talkList,
    recording,
    seconds,
    notepads,
    openedNotepad,
    popupShown,
    requestMicPermission,
    onTalkButtonPress,
    stopRecording,
    recognizeSpeech,
    editEntry,
    removeEntry,
    saveTalkToNotepad,
    openPopup,
    loadNotepads,
    openNotepad,
    deleteNotepad,
  }
}
