/*
 * Edits the user's profile against the user store. The form is a copy of the nickname and gender,
 * so typing leaves the store alone until save succeeds. Both changeAvatar and save send the change
 * first, then put it into the store, and finally start a refresh from the server.
 */
import { reactive, ref, watch } from 'vue'
import { createLogger } from '@/runtime/log'
import { pickImage } from '@/runtime/media'
import { toast } from '@/runtime/ui'
import { uploadInfraFile } from '@/drelk/api/infra/file'
import { updateProfile } from '@/drelk/api/user'
import { useUserStore } from '@/drelk/store/user'

const logger = createLogger('pages/user/use-my-info.ts')

export const NICKNAME_MAX = 20

/** The profile tab: the avatar saved as soon as it is uploaded, nickname and gender saved together. */
export function useMyInfo() {
  const user = useUserStore()
  const form = reactive({ nickname: user.userInfo.nickname, gender: user.userInfo.gender })
  const saving = ref(false)
  const avatarBusy = ref(false)

  // The form follows the profile whenever the store gets a newer one (a refresh, a save elsewhere).
  watch(
    () => [user.userInfo.nickname, user.userInfo.gender] as const,
    ([nickname, gender]) => Object.assign(form, { nickname, gender }),
  )

  async function changeAvatar(): Promise<void> {
    if (avatarBusy.value) return
    const file = await pickImage({ sourceType: ['album', 'camera'] })
    // No file means nothing was picked, so it ends quietly, before the busy flag is set.
    if (!file) return
    avatarBusy.value = true
    try {
      const { compressImage } = await import('@/runtime/media')
      const uploaded = await uploadInfraFile(await compressImage(file))
      if (!uploaded) {
        toast('头像上传失败')
        return
      }
      const answer = await updateProfile({ avatar: uploaded.data })
      if (answer.code !== 0) return
      // The new avatar goes into the store at once, so the page need not wait for the refresh
      // below.
      user.userInfo = { ...user.userInfo, avatar: uploaded.data }
      toast('头像已更新', { icon: 'success' })
      // Not awaited: the busy flag clears without waiting for the refresh.
      void user.getInfo()
    } catch (error) {
      logger.error('更换头像失败:', error)
      toast('头像上传失败')
    } finally {
      avatarBusy.value = false
    }
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const nickname = form.nickname.trim()
    if (nickname === '') {
      toast('请输入昵称')
      return
    }
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while
    // length would give 2.
    if ([...nickname].length > NICKNAME_MAX) {
      toast(`昵称长度为1-${NICKNAME_MAX}个字符`)
      return
    }
    saving.value = true
    try {
      const answer = await updateProfile({ nickname, gender: form.gender })
      if (answer.code !== 0) return
      // Replacing userInfo also sets off the watch above, which writes the trimmed nickname back
      // into the form.
      user.userInfo = { ...user.userInfo, nickname, gender: form.gender }
      toast('保存成功', { icon: 'success' })
      void user.getInfo()
    } catch (error) {
      logger.error('保存资料失败:', error)
    } finally {
      saving.value = false
    }
  }

  return { user, form, saving, avatarBusy, changeAvatar, save }
}
