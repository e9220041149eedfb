/*
 * Checks the file picker, the storage-permission flow and the address rewrite, with dialogs and
 * toasts replaced by recorders. A test that needs a phone installs a scripted device, which hands
 * out prepared permission answers and records the intents started; without one the code runs as on
 * the web build, where the picker is a file input in the document. Results of a pick are fed in by
 * hand through `deliverActivityResult`. The recorders and the installed device are shared by the
 * tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ACTION_APPLICATION_DETAILS_SETTINGS,
  ACTION_GET_CONTENT,
  EXTRA_MIME_TYPES,
  RESULT_CANCELED,
  RESULT_OK,
  deliverActivityResult,
  useAndroidDevice,
  type AndroidDevice,
  type Intent,
  type PermissionAnswer,
} from '@/runtime/android'
import { localFile } from '@/runtime/local-files'
import { settings } from '@/settings'
import {
  MEETING_FILE_TYPES,
  SETTINGS_QUESTION,
  STORAGE_PERMISSIONS,
  STORAGE_QUESTION,
  openAppSettings,
  pickDocumentFile,
  requestStoragePermission,
  toPublicFileUrl,
} from './files'

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory could not reach an ordinary
 * constant declared here.
 */
const shown = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as string[], answers: [] as boolean[] }))
vi.mock('@/runtime/ui', () => ({
  toast: (text: string) => shown.toasts.push(text),
  showModal: async (options: { content: string }) => {
    shown.dialogs.push(options.content)
    // Dialogs take their answers in order; once these run out, a dialog counts as declined.
    return { confirmed: shown.answers.shift() ?? false }
  },
}))

const [READ, WRITE] = STORAGE_PERMISSIONS

/** A phone whose permission answers, started activities and failures the test scripts. */
function scriptedDevice(answers: Array<string[] | 'fail'> = []) {
  const asked: string[][] = []
  const started: Intent[] = []
  const forResult: Array<{ intent: Intent; requestCode: number }> = []
  // `failStart` is read when an activity is started, so a test can set it after the device has
  // been built.
  const device: AndroidDevice & { failStart?: boolean } = {
    packageName: 'com.example.phone',
    async requestPermissions(permissions): Promise<PermissionAnswer> {
      asked.push([...permissions])
      const next = answers.shift()
      // A request beyond the scripted answers fails just like a scripted 'fail'.
      if (next === 'fail' || next === undefined) throw new Error('request failed')
      // Only the scripted names are granted; whatever else was asked for is reported as denied.
      return { granted: next, deniedPresent: permissions.filter((p) => !next.includes(p)), deniedAlways: [] }
    },
    startActivityForResult(intent, requestCode) {
      if (device.failStart) throw new Error('no activity')
      forResult.push({ intent, requestCode })
    },
    startActivity(intent) {
      started.push(intent)
    },
  }
  return { device, asked, started, forResult }
}

/**
 * Stays null in tests that run as the web build, so the clean-up has nothing to undo there.
 */
let restoreDevice: (() => void) | null = null
function install(device: AndroidDevice): void {
  restoreDevice = useAndroidDevice(device)
}

// Answers left unused by one test would otherwise confirm or decline a dialog of the next.
beforeEach(() => {
  shown.toasts.length = 0
  shown.dialogs.length = 0
  shown.answers.length = 0
})
afterEach(() => {
  restoreDevice?.()
  restoreDevice = null
  // Removes a file input that a test left open, which `chooser` would find first in the next test.
  document.body.innerHTML = ''
})

describe('toPublicFileUrl', () => {
  const privateBase = settings.objectStorePrivateBaseUrl
  const publicBase = settings.documentServiceBaseUrl
  // The second address contains the private base twice, and only the first occurrence is swapped.
  it.each([
    { address: `${privateBase}/tovalen/a.png`, expected: `${publicBase}/tovalen/a.png` },
    { address: `${privateBase}/tovalen/${privateBase}.png`, expected: `${publicBase}/tovalen/${privateBase}.png` },
    { address: 'https://cdn.example.com/tovalen/a.png', expected: 'https://cdn.example.com/tovalen/a.png' },
    { address: '', expected: '' },
  ])('$address → $expected', ({ address, expected }) => {
    expect(toPublicFileUrl(address)).toBe(expected)
  })

  // In a plain replacement string `$&` stands for the matched text, so the private base would end
  // up inside the new address. The replacer function in `toPublicFileUrl` avoids that.
  it('keeps "$" in the public base address as it is', () => {
    const saved = settings.documentServiceBaseUrl
    settings.documentServiceBaseUrl = 'http://docs$&.example'
    try {
      expect(toPublicFileUrl(`${privateBase}/x`)).toBe('http://docs$&.example/x')
    } finally {
      // The settings object is shared, so the saved value goes back even when the expectation
      // fails.
      settings.documentServiceBaseUrl = saved
    }
  })
})

describe('requestStoragePermission', () => {
  // `answers` holds one entry per permission request and `confirms` one per dialog. The bar drops
  // between the requests: `[[READ], [READ]]` fails the first, which needs 2 of 2, and passes the
  // second, where 1 is enough. A failure shows a toast only on the first request.
  it.each<{ flow: string; answers: Array<string[] | 'fail'>; confirms: boolean[]; dialogs: string[]; toasts: string[]; done: boolean; settings: boolean }>([
    { flow: 'both granted at once: no dialog', answers: [[READ, WRITE]], confirms: [], dialogs: [], toasts: [], done: true, settings: false },
    { flow: 'one of two at first, again one after agreeing', answers: [[READ], [READ]], confirms: [true], dialogs: [STORAGE_QUESTION], toasts: [], done: true, settings: false },
    { flow: 'none at first, both after agreeing', answers: [[], [READ, WRITE]], confirms: [true], dialogs: [STORAGE_QUESTION], toasts: [], done: true, settings: false },
    { flow: 'the first question cancelled', answers: [[WRITE]], confirms: [false], dialogs: [STORAGE_QUESTION], toasts: [], done: false, settings: false },
    {
      flow: 'none after agreeing, settings accepted',
      answers: [[READ], []],
      confirms: [true, true],
      dialogs: [STORAGE_QUESTION, SETTINGS_QUESTION],
      toasts: [],
      done: false,
      settings: true,
    },
    {
      flow: 'none after agreeing, settings declined',
      answers: [[], []],
      confirms: [true, false],
      dialogs: [STORAGE_QUESTION, SETTINGS_QUESTION],
      toasts: [],
      done: false,
      settings: false,
    },
    { flow: 'the first request failing', answers: ['fail'], confirms: [], dialogs: [], toasts: ['请求权限失败'], done: false, settings: false },
    { flow: 'the repeated request failing', answers: [[], 'fail'], confirms: [true], dialogs: [STORAGE_QUESTION], toasts: [], done: false, settings: false },
  ])('$flow', async ({ answers, confirms, dialogs, toasts, done, settings: openedSettings }) => {
    // Copied because the device shifts answers off its array, while the length of the case's own
    // array is still needed below.
    const phone = scriptedDevice([...answers])
    install(phone.device)
    shown.answers.push(...confirms)
    const completion = vi.fn()
    requestStoragePermission(completion)
    await vi.waitFor(() => expect(phone.asked.length).toBe(answers.length))
    // The last request is made before its answer is handled. One timer turn lets the pending
    // promise steps finish, so that dialogs or a completion that should not happen would have
    // shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 0))

    // The repeated request asks for both permissions again, even when one was granted the first
    // time.
    expect(phone.asked.every((asked) => asked.join() === [READ, WRITE].join())).toBe(true)
    expect(shown.dialogs).toEqual(dialogs)
    expect(shown.toasts).toEqual(toasts)
    expect(completion).toHaveBeenCalledTimes(done ? 1 : 0)
    expect(phone.started).toEqual(openedSettings ? [{ action: ACTION_APPLICATION_DETAILS_SETTINGS, data: 'package:com.example.phone' }] : [])
  })

  // No device is installed here, so the web runtime answers the request itself.
  it('counts as granted at once on the web build', async () => {
    const completion = vi.fn()
    requestStoragePermission(completion)
    await vi.waitFor(() => expect(completion).toHaveBeenCalledOnce())
    expect(shown.dialogs).toEqual([])
  })
})

describe('openAppSettings', () => {
  it('throws on the web build, which has no settings page of the app, and leaves the catching to the caller', () => {
    expect(() => openAppSettings()).toThrow(/web build/)
  })
})

describe('pickDocumentFile', () => {
  function chooser(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')
    if (!input) throw new Error('no chooser open')
    return input
  }

  it('opens the web chooser for the given types and hands over a content address that holds the picked file', async () => {
    const completion = vi.fn()
    pickDocumentFile(MEETING_FILE_TYPES, completion)
    const input = chooser()
    expect(input.accept).toBe(MEETING_FILE_TYPES.join(','))
    expect(input.multiple).toBe(false)
    const file = new File(['会议'], '纪要.txt', { type: 'text/plain' })
    // A script cannot fill `files` with an ordinary array, so an own property on this element
    // covers the built-in one.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(completion).toHaveBeenCalledOnce())
    expect(localFile(completion.mock.calls[0]![0] as string)).toBe(file)
  })

  it('calls nothing and shows nothing when the pick is cancelled', async () => {
    const completion = vi.fn()
    pickDocumentFile(MEETING_FILE_TYPES, completion)
    chooser().dispatchEvent(new Event('cancel'))
    // Gives a wrongly called completion time to run before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(completion).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('starts the content intent with the types, and reacts only to its own successful result', async () => {
    const phone = scriptedDevice()
    install(phone.device)
    const completion = vi.fn()
    pickDocumentFile(['text/plain'], completion)
    expect(phone.forResult).toEqual([
      { intent: { action: ACTION_GET_CONTENT, type: '*/*', extras: { [EXTRA_MIME_TYPES]: ['text/plain'] }, categories: ['android.intent.category.OPENABLE'] }, requestCode: 1 },
    ])
    // Each of these three results breaks one condition of the handler: the result code, the
    // request code, the missing address. The handler stays in place after ignoring them, so the
    // fourth result still gets through.
    deliverActivityResult({ requestCode: 1, resultCode: RESULT_CANCELED, data: null })
    deliverActivityResult({ requestCode: 2, resultCode: RESULT_OK, data: 'content://other' })
    deliverActivityResult({ requestCode: 1, resultCode: RESULT_OK, data: null })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(completion).not.toHaveBeenCalled()
    deliverActivityResult({ requestCode: 1, resultCode: RESULT_OK, data: 'content://media/7' })
    await vi.waitFor(() => expect(completion).toHaveBeenCalledWith('content://media/7'))
  })

  // Both picks use request code 1, so the code cannot tell them apart. The second pick replaces
  // the handler of the first, whose completion is then never called.
  it('gives the result to the last pick only: the handler slot is one for the app', async () => {
    install(scriptedDevice().device)
    const first = vi.fn()
    const second = vi.fn()
    pickDocumentFile(['text/plain'], first)
    pickDocumentFile(['text/plain'], second)
    deliverActivityResult({ requestCode: 1, resultCode: RESULT_OK, data: 'content://media/8' })
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce())
    expect(first).not.toHaveBeenCalled()
  })

  // The two failures are caught in different places: a failed start by the outer catch of
  // `pickDocumentFile`, a rejected completion inside the result handler, which awaits it.
  it.each([
    { failure: 'the intent cannot start', failStart: true, completion: vi.fn(), toast: '选择文件失败' },
    { failure: 'the completion fails', failStart: false, completion: vi.fn().mockRejectedValue(new Error('unreadable')), toast: '无法处理所选文件' },
  ])('shows $toast when $failure', async ({ failStart, completion, toast }) => {
    const phone = scriptedDevice()
    phone.device.failStart = failStart
    install(phone.device)
    pickDocumentFile(['text/plain'], completion)
    // Also delivered when the start failed: the handler was set before that, and its completion
    // succeeds, so the start's toast remains the only one.
    deliverActivityResult({ requestCode: 1, resultCode: RESULT_OK, data: 'content://media/9' })
    await vi.waitFor(() => expect(shown.toasts).toEqual([toast]))
  })
})
