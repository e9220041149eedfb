/*
 * Holds the state of the feedback form and sends it. Picked images go up one after another, each
 * shown from its local file until the public address replaces it, and submit sends the text with
 * the uploads finished by then. The picture list is shared by all of this, so an upload has to
 * check that its entry is still there when the answer comes.
 */
import { computed, ref } from 'vue'
import { chooseImages } from '@/runtime/media'
import { releaseLocalFile } from '@/runtime/local-files'
import { createLogger } from '@/runtime/log'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { uploadToObjectStore, type UploadedFile } from '@/drelk/api/document-service'
import { createFeedbackSuggestion } from '@/drelk/api/feedback'
import { toPublicFileUrl } from '@/drelk/files'

const logger = createLogger('pages/public/use-feedback.ts')

export const MAX_PICTURES = 3
export const MAX_CHARACTERS = 200

interface Picture {
  /** The local file while it uploads, then its public address. */
  shown: string
  uploaded: UploadedFile | null
}

/** The feedback form: the text, up to three pictures uploaded as they are picked, and the submission. */
export function useFeedback() {
  const content = ref('')
  const pictures = ref<Picture[]>([])

  const previews = computed(() => pictures.value.map((picture) => picture.shown))
  const canAdd = computed(() => pictures.value.length < MAX_PICTURES)
  const files = () => pictures.value.flatMap((picture) => (picture.uploaded ? [picture.uploaded] : []))

  function reset(): void {
    content.value = ''
    pictures.value = []
  }

  async function addPictures(): Promise<void> {
    // With one picture already in the form, room is 3 - 1 = 2, so the chooser is asked for at most
    // two.
    const room = MAX_PICTURES - pictures.value.length
    if (room <= 0) return
    const chosen = await chooseImages({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (!chosen) return
    showLoading('上传中...')
    try {
      for (const path of chosen.tempFilePaths) {
        const picture: Picture = { shown: path, uploaded: null }
        pictures.value.push(picture)
        // The entry is read back from the ref to get Vue's reactive proxy; changes made through
        // the plain picture object would not update the previews.
        const entry = pictures.value[pictures.value.length - 1]!
        try {
          const uploaded = await uploadToObjectStore(path)
          // The user may have removed the picture, or a submission may have reset the form, during
          // the upload; the answer is then dropped.
          if (pictures.value.includes(entry)) {
            entry.shown = toPublicFileUrl(uploaded.url)
            entry.uploaded = uploaded
          }
        } catch (error) {
          // A picture that could not be uploaded would never be sent: it leaves the previews, and the rest of the pick waits.
          logger.error('上传图片失败', error)
          pictures.value = pictures.value.filter((item) => item !== entry)
          hideLoading()
          toast('上传图片失败')
          return
        } finally {
          // Released only after shown has moved to the public address or the entry has left the
          // list, so no preview still needs the local file.
          releaseLocalFile(path)
        }
      }
    } finally {
      hideLoading()
    }
  }

  function removePicture(index: number): void {
    pictures.value.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (content.value.trim() === '') {
      toast('请输入反馈内容')
      return
    }
    showLoading('提交中...')
    try {
      const answer = await createFeedbackSuggestion({ content: content.value, files: files() })
      hideLoading()
      // Only an accepted submission empties the form; after a refusal or an error the text and
      // pictures stay for another try.
      if (answer.code === 0) {
        toast('提交成功', { icon: 'success' })
        reset()
      } else {
        toast(answer.msg || '提交失败，请重试')
      }
    } catch (error) {
      logger.error('提交反馈失败', error)
      hideLoading()
      toast('提交失败，请重试')
    }
  }

  return { content, previews, canAdd, addPictures, removePicture, submit, files }
}
