import { upload } from '@/runtime/http'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { createLogger } from '@/runtime/log'
import { settings } from '@/settings'
import { backendUrl } from '../../request'
import { getAccessToken } from '../../session'

const logger = createLogger('drelk/api/infra/file.ts')

/** The upload's answer: `error` 1 is a failure with `msg`; `data` is the stored file's address. */
export interface InfraUploadAnswer {
  error?: number
  msg?: string
  data: string
}

function fileNameOf(file: Blob): string {
  const name = (file as Blob & { name?: unknown }).name
  if (typeof name === 'string' && name) return name
  const subtype = file.type.split('/')[1]?.split(/[+;]/)[0]
  return `upload.${subtype || 'bin'}`
}

/** The backend answers with its internal address; the app can only reach the public one. */
function toPublicAddress(address: string): string {
  const privateBase = settings.backendPrivateBaseUrl.replace(/\/+$/, '')
  if (!privateBase) return address
  return address.replace(privateBase, new URL(settings.backendBaseUrl).origin)
}

function parseAnswer(text: string): InfraUploadAnswer | false {
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    return false
  }
  if (typeof answer !== 'object' || answer === null) return false
  const { error, msg, data } = answer as Record<string, unknown>
  if (error === 1) {
    if (typeof msg === 'string' && msg) toast(msg, { icon: 'none' })
    return false
  }
  if (typeof data !== 'string') return false
  return { ...(answer as InfraUploadAnswer), data: toPublicAddress(data) }
}

/** Uploads a picked file to the main backend; false when the upload brought no usable answer. */
export async function uploadInfraFile(file: Blob): Promise<InfraUploadAnswer | false> {
  showLoading('上传中')
  try {
    const token = getAccessToken()
    const response = await upload({
      url: backendUrl('/infra/file/upload'),
      file: { name: 'file', blob: file, fileName: fileNameOf(file) },
      headers: {
        Accept: '*/*',
        'tenant-id': settings.tenantId,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    })
    return parseAnswer(response.text)
  } catch (error) {
    logger.error('上传失败：', error)
    return false
  } finally {
    hideLoading()
  }
}
