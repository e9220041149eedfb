/**
 * The Android bridge: runtime permissions, activities started with an intent (the content picker among them)
 * and the one slot of the main activity that receives their results.
 *
 * A phone build installs its native device with `useAndroidDevice`. The web build's device answers as a phone
 * would that has granted what is asked: a browser has no storage permission to refuse. The microphone is asked
 * of the browser for real, and counts as refused for good when the browser refuses it (or has none to give). Its
 * content picker is the browser's file chooser; there is no settings page of the app that a web page could open.
 */
import { chooseFiles } from './file-chooser'
import { keepLocalFile } from './local-files'
import { askForMicrophone } from './recorder'

export const PERMISSIONS = {
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
} as const

export const ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT'
export const ACTION_APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS'
export const CATEGORY_OPENABLE = 'android.intent.category.OPENABLE'
export const EXTRA_MIME_TYPES = 'android.intent.extra.MIME_TYPES'
export const RESULT_OK = -1
export const RESULT_CANCELED = 0

export interface Intent {
  action: string
  /** A media type; "*\/*" for any. */
  type?: string
  /** The data address, such as "package:<name>". */
  data?: string
  categories?: string[]
  extras?: Record<string, unknown>
}

export interface ActivityResult {
  requestCode: number
  resultCode: number
  /** The result's data address; null when the activity handed none back. */
  data: string | null
}

/** The answer to a permission request, as the system gives it: every asked permission is in one of the lists. */
export interface PermissionAnswer {
  granted: string[]
  /** Refused this time; asking again shows the question again. */
  deniedPresent: string[]
  /** Refused for good ("don't ask again"); only the settings page can grant it now. */
  deniedAlways: string[]
}

export interface AndroidDevice {
  readonly packageName: string
  /** Rejects when the request itself fails. */
  requestPermissions(permissions: readonly string[]): Promise<PermissionAnswer>
  /** Starts an activity whose result goes to `deliverActivityResult`; throws when none can handle the intent. */
  startActivityForResult(intent: Intent, requestCode: number): void
  /** Throws when no activity can handle the intent. */
  startActivity(intent: Intent): void
}

export const WEB_PACKAGE_NAME = 'com.tovalen.app'

const webDevice: AndroidDevice = {
  packageName: WEB_PACKAGE_NAME,

  async requestPermissions(permissions) {
    const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
    for (const permission of permissions) {
      if (permission === PERMISSIONS.RECORD_AUDIO && !(await askForMicrophone())) answer.deniedAlways.push(permission)
      else answer.granted.push(permission)
    }
    return answer
  },

  startActivityForResult(intent, requestCode) {
    if (intent.action !== ACTION_GET_CONTENT) throw new Error(`no activity for ${intent.action} in a web build`)
    const types = intent.extras?.[EXTRA_MIME_TYPES]
    const accept = Array.isArray(types) && types.length > 0 ? types.join(',') : (intent.type ?? '*/*')
    void chooseFiles({ accept: accept === '*/*' ? '' : accept }).then((files) => {
      const file = files?.[0]
      deliverActivityResult(
        file ? { requestCode, resultCode: RESULT_OK, data: keepLocalFile(file) } : { requestCode, resultCode: RESULT_CANCELED, data: null },
      )
    })
  },

  startActivity(intent) {
    throw new Error(`no activity for ${intent.action} in a web build`)
  },
}

let device: AndroidDevice = webDevice
let resultHandler: ((result: ActivityResult) => void) | null = null

/** Puts `next` in place of the current device; the returned function puts the web device back. */
export function useAndroidDevice(next: AndroidDevice): () => void {
  device = next
  return () => {
    device = webDevice
  }
}

export function packageName(): string {
  return device.packageName
}

export function requestPermissions(permissions: readonly string[]): Promise<PermissionAnswer> {
  return device.requestPermissions(permissions)
}

export function startActivityForResult(intent: Intent, requestCode: number): void {
  device.startActivityForResult(intent, requestCode)
}

export function startActivity(intent: Intent): void {
  device.startActivity(intent)
}

/**
 * Installs the main activity's result handler. There is one slot for the whole app: a new handler replaces the
 * earlier one, and a handler stays installed after it has run.
 */
export function setActivityResultHandler(handler: ((result: ActivityResult) => void) | null): void {
  resultHandler = handler
}

/** A result arrives at the main activity. */
export function deliverActivityResult(result: ActivityResult): void {
  resultHandler?.(result)
}
