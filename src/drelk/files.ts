/**
 * Moving files between the phone and the servers: the address rewrite of stored files, the content picker and
 * the storage-permission questions before it, and the app's page in the system settings.
 */
import {
  ACTION_APPLICATION_DETAILS_SETTINGS,
  ACTION_GET_CONTENT,
  CATEGORY_OPENABLE,
  EXTRA_MIME_TYPES,
  PERMISSIONS,
  RESULT_OK,
  packageName,
  requestPermissions,
  setActivityResultHandler,
  startActivity,
  startActivityForResult,
  type PermissionAnswer,
} from '@/runtime/android'
import { createLogger } from '@/runtime/log'
import { showModal, toast } from '@/runtime/ui'
import { settings } from '@/settings'

const logger = createLogger('drelk/files.ts')

/** Asked for together, in this order. */
export const STORAGE_PERMISSIONS: readonly string[] = [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.WRITE_EXTERNAL_STORAGE]
/** The request code of every pick. */
export const PICKER_REQUEST_CODE = 1

/** A meeting's recording, text file or Word file. */
export const MEETING_FILE_TYPES: readonly string[] = [
  'audio/*',
  'audio/mpeg',
  'audio/mp3',
  'audio/x-wav',
  'audio/wav',
  'audio/aac',
  'audio/m4a',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-word',
  'text/*',
]
export const WORD_FILE_TYPES: readonly string[] = ['application/vnd.openxmlformats-officedocument.wordprocessingml.document']

export const STORAGE_QUESTION = '需要获取文件访问权限才能上传文件,是否授权?'
export const SETTINGS_QUESTION = '获取权限失败,是否跳转到设置页面手动授权?'

/** A stored file's address on the document service: the object store's private base address swapped, once. */
export function toPublicFileUrl(address: string): string {
  const privateBase = settings.objectStorePrivateBaseUrl
  if (!privateBase || !address.includes(privateBase)) return address
  return address.replace(privateBase, () => settings.documentServiceBaseUrl)
}

/**
 * Opens the content picker for the given media types. The picked file's content address goes to `completion`
 * (which is waited for when it is asynchronous); a cancelled pick calls nothing.
 */
export function pickDocumentFile(mimeTypes: readonly string[], completion: (address: string) => void | Promise<void>): void {
  try {
    setActivityResultHandler(async (result) => {
      if (result.requestCode !== PICKER_REQUEST_CODE || result.resultCode !== RESULT_OK || !result.data) return
      try {
        logger.log('选择的文件URI:', result.data)
        await completion(result.data)
      } catch (error) {
        logger.error('处理文件选择结果出错:', error)
        toast('无法处理所选文件')
      }
    })
    startActivityForResult(
      { action: ACTION_GET_CONTENT, type: '*/*', extras: { [EXTRA_MIME_TYPES]: [...mimeTypes] }, categories: [CATEGORY_OPENABLE] },
      PICKER_REQUEST_CODE,
    )
  } catch (error) {
    logger.error('选择文件过程出错:', error)
    toast('选择文件失败')
  }
}

const grantedCount = (answer: PermissionAnswer) => STORAGE_PERMISSIONS.filter((permission) => answer.granted.includes(permission)).length

/**
 * Asks for both storage permissions and calls `completion` once they count as granted: both at the first
 * request; after the user agrees to be asked again, one is enough. When none is granted the user is offered
 * the settings page.
 */
export function requestStoragePermission(completion: () => void): void {
  void askForStorage(completion)
}

async function askForStorage(completion: () => void): Promise<void> {
  logger.log('开始请求文件权限')
  let first: PermissionAnswer
  try {
    first = await requestPermissions(STORAGE_PERMISSIONS)
  } catch (error) {
    logger.error('权限请求失败:', error)
    toast('请求权限失败')
    return
  }
  if (grantedCount(first) === STORAGE_PERMISSIONS.length) {
    completion()
    return
  }
  if (!(await showModal({ title: '提示', content: STORAGE_QUESTION })).confirmed) return
  let second: PermissionAnswer
  try {
    second = await requestPermissions(STORAGE_PERMISSIONS)
  } catch (error) {
    logger.error('权限请求失败:', error)
    return
  }
  if (grantedCount(second) > 0) {
    completion()
    return
  }
  if (!(await showModal({ title: '提示', content: SETTINGS_QUESTION })).confirmed) return
  try {
    openAppSettings()
  } catch (error) {
    logger.error('打开设置页面失败:', error)
  }
}

/** Opens the system's details page of this app, where its permissions are granted; nothing waits for the return. */
export function openAppSettings(): void {
  startActivity({ action: ACTION_APPLICATION_DETAILS_SETTINGS, data: `package:${packageName()}` })
}
