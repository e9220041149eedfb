import { ref, type Ref } from 'vue'
import { releaseLocalFile } from '@/runtime/local-files'
import { createLogger } from '@/runtime/log'
import { chooseImages } from '@/runtime/media'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { toPublicFileUrl } from '@/drelk/files'
import { UploadError, uploadToObjectStore, type DocumentRecord } from '@/drelk/api/document-service'

const logger = createLogger('supervision/use-document-pictures.ts')

/** Pictures offered per pick; the list itself has no limit. */
export const PICTURES_PER_PICK = 9
export const UPLOADING_TEXT = '上传中...'

export interface UseDocumentPicturesReturn {
  /** In order: public addresses of uploaded pictures, and temporary paths of pictures still uploading. */
  pictures: Ref<string[]>
  /** The "+" tile: pick up to 9 pictures and upload them one after another. */
  chooseAndUploadImages(): Promise<void>
  /** The "×" of a thumbnail. */
  removePicture(index: number): void
  /** The list as it starts in edit mode. */
  startWith(imageUrls: unknown): void
  /**
   * The record as "提交" sends it, with `image_urls` = the uploaded pictures. Uploads still running are waited for
   * first, under a blocking indicator, so that no temporary path on the phone is ever committed.
   */
  commitRecord(record: DocumentRecord): Promise<DocumentRecord>
}

const isWebAddress = (entry: string) => /^https?:\/\//i.test(entry)

function reasonText(error: unknown): unknown {
  return error instanceof UploadError ? error.reason : error
}

/** The picture list of a notice or work contact sheet, uploaded into the object store as the pictures are picked. */
export function useDocumentPictures(): UseDocumentPicturesReturn {
  const pictures = ref<string[]>([])
  const running = new Set<Promise<void>>()

  function replace(path: string, address: string | null): void {
    const index = pictures.value.indexOf(path)
    if (index === -1) return
    if (address === null) pictures.value.splice(index, 1)
    else pictures.value.splice(index, 1, address)
  }

  async function uploadInOrder(paths: readonly string[]): Promise<void> {
    for (const [at, path] of paths.entries()) {
      pictures.value.push(path)
      try {
        const uploaded = await uploadToObjectStore(path)
        // A picture removed while it uploaded stays out.
        replace(path, toPublicFileUrl(uploaded.url))
      } catch (error) {
        replace(path, null)
        logger.error('上传图片失败', reasonText(error))
        toast('上传图片失败')
        // The rest of this pick is neither shown nor sent.
        for (const rest of paths.slice(at + 1)) releaseLocalFile(rest)
        return
      } finally {
        releaseLocalFile(path)
      }
    }
  }

  async function chooseAndUploadImages(): Promise<void> {
    const chosen = await chooseImages({ count: PICTURES_PER_PICK, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (!chosen) return
    showLoading(UPLOADING_TEXT, { mask: false })
    const loop = uploadInOrder(chosen.tempFilePaths)
    running.add(loop)
    try {
      await loop
    } finally {
      running.delete(loop)
      // A second pick uploading beside this one keeps the indicator.
      if (running.size === 0) hideLoading()
    }
  }

  function removePicture(index: number): void {
    pictures.value.splice(index, 1)
  }

  function startWith(imageUrls: unknown): void {
    pictures.value = Array.isArray(imageUrls) ? imageUrls.filter((url): url is string => typeof url === 'string') : []
  }

  async function commitRecord(record: DocumentRecord): Promise<DocumentRecord> {
    if (running.size > 0) {
      showLoading(UPLOADING_TEXT, { mask: true })
      try {
        while (running.size > 0) await Promise.allSettled([...running])
      } finally {
        hideLoading()
      }
    }
    return { ...record, image_urls: pictures.value.filter(isWebAddress) }
  }

  return { pictures, chooseAndUploadImages, removePicture, startWith, commitRecord }
}
