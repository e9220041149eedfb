import { releaseLocalFile } from '@/runtime/local-files'
import { createLogger } from '@/runtime/log'
import { toast } from '@/runtime/ui'
import { MEETING_FILE_TYPES, pickDocumentFile, requestStoragePermission } from '@/drelk/files'
import { useUserStore } from '@/drelk/store/user'
import { DocumentServiceError, requestMeetingFileGeneration } from '@/drelk/api/document-service'
import { recordShape, type DocumentType } from './types'
import type { UseDocumentFormReturn } from './use-document-form'

const logger = createLogger('supervision/use-meeting-file.ts')

/** How long the message of an unusable file stays. */
export const UNUSABLE_FILE_TOAST_MS = 3000

export interface UseMeetingFileReturn {
  /** "上传会议文件/录音": the storage questions, the picker, then the generation from the picked file. */
  chooseMeetingFile(): void
  /** Generates the minutes from a picked file under the progress overlay. */
  uploadMeetingFile(filePath: string): Promise<void>
}

function platformMessage(error: unknown): string {
  const cause = error instanceof DocumentServiceError ? error.cause : error
  const errMsg = typeof cause === 'object' && cause !== null ? (cause as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : '未知错误'
}

/** The meeting minutes' second way to generate: from the meeting's recording, text file or Word file. */
export function useMeetingFile(type: DocumentType, form: UseDocumentFormReturn): UseMeetingFileReturn {
  async function generate(filePath: string): Promise<void> {
    logger.log('准备上传文件:', filePath)
    try {
      const userId = await useUserStore().ensureUserId()
      const result = await requestMeetingFileGeneration({ filePath, file_type: type.fileType, user_id: userId }, recordShape(type))
      if (result.kind === 'generated') {
        // Only once the minutes are read: an answer that cannot be read is no success.
        toast('已生成!', { icon: 'success' })
        form.setResult(result.data)
      } else if (result.kind === 'refused') {
        form.refusal.value = result.sensitiveWord
      } else if (result.message !== null) {
        toast(result.message, { duration: UNUSABLE_FILE_TOAST_MS })
      } else {
        toast('生成失败！', { icon: 'fail' })
      }
    } catch (error) {
      if (error instanceof DocumentServiceError && error.kind === 'malformed') {
        toast('数据解析失败')
      } else if (error instanceof DocumentServiceError && error.kind === 'no-answer') {
        logger.error('文件上传失败:', error)
        toast(`上传失败: ${platformMessage(error)}`)
      } else {
        logger.error('AI生成失败:', error)
        toast('生成失败！', { icon: 'fail' })
      }
    } finally {
      releaseLocalFile(filePath)
    }
  }

  function uploadMeetingFile(filePath: string): Promise<void> {
    return form.runGeneration(() => generate(filePath))
  }

  function chooseMeetingFile(): void {
    requestStoragePermission(() => {
      logger.log('开始选择文件')
      pickDocumentFile(MEETING_FILE_TYPES, uploadMeetingFile)
    })
  }

  return { chooseMeetingFile, uploadMeetingFile }
}
