/*
 * Backs the settings page with the support picture and the account actions. openSupport fetches
 * the picture's address and then shows the pop-up; saveQr downloads from that stored address, so
 * it has to come after. Failures end in a toast and are not thrown to the caller.
 */
import { ref } from 'vue'
import { createLogger } from '@/runtime/log'
import { downloadFile, saveImageToPhotosAlbum } from '@/runtime/local-files'
import { storage } from '@/runtime/storage'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { confirmAccountDeletion, confirmSignOut } from '@/drelk/account'
import { getDictDataByType } from '@/drelk/api/chat'
import { useUserStore } from '@/drelk/store/user'

const logger = createLogger('pages/public/use-setting.ts')

export const TECHNOLOGY_DICT = 'app_technology'

/** The settings page's actions: account deletion, sign-out and the technical-support QR picture. */
export function useSetting() {
  const user = useUserStore()
  const storageSizeKB = ref(storage.currentSizeKB())
  const qrAddress = ref('')
  const qrShown = ref(false)

  async function openSupport(): Promise<void> {
    try {
      const answer = await getDictDataByType({ type: TECHNOLOGY_DICT })
      // A refused answer, data that is not a list and an empty list all give undefined here, so
      // they share one message.
      const first = answer.code === 0 && Array.isArray(answer.data) ? answer.data[0] : undefined
      if (!first) {
        toast('获取二维码失败')
        return
      }
      qrAddress.value = String(first.value ?? '').trim()
      qrShown.value = true
    } catch (error) {
      logger.error('获取二维码失败', error)
      toast('获取二维码失败')
    }
  }

  async function saveQr(): Promise<void> {
    showLoading('保存中...')
    // Declared outside the try so that download and saving have separate catches, each with its
    // own message.
    let downloaded
    try {
      downloaded = await downloadFile({ url: qrAddress.value })
    } catch {
      hideLoading()
      toast('下载图片失败')
      return
    }
    // A download can resolve and still have failed, as with a 404, so the status is checked before
    // anything is saved.
    if (downloaded.statusCode !== 200) {
      hideLoading()
      toast('下载图片失败')
      return
    }
    try {
      await saveImageToPhotosAlbum(downloaded.tempFilePath)
      hideLoading()
      toast('保存成功', { icon: 'success' })
    } catch (error) {
      logger.error('保存失败', error)
      hideLoading()
      toast('保存失败')
    }
  }

  return { user, storageSizeKB, qrAddress, qrShown, deleteAccount: confirmAccountDeletion, signOut: confirmSignOut, openSupport, saveQr }
}
