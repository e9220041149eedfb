import { reactive } from 'vue'
import { toast } from '@/runtime/ui'
import { requestSmsCode } from './api/auth'
import { MOBILE_PATTERN } from './rules'
import type { SmsScene } from './types'

/** Seconds before another code may be asked for the same scene. */
export const SMS_CODE_WAIT = 60

const countdown = reactive<Record<string, number>>({})
const timers = new Map<string, ReturnType<typeof setInterval>>()
const sending = new Set<string>()

function startCountdown(scene: SmsScene): void {
  countdown[scene] = SMS_CODE_WAIT
  clearInterval(timers.get(scene))
  timers.set(
    scene,
    setInterval(() => {
      const left = (countdown[scene] ?? 0) - 1
      countdown[scene] = left
      if (left <= 0) {
        clearInterval(timers.get(scene))
        timers.delete(scene)
      }
    }, 1000),
  )
}

/** The code button's text for a scene: reactive while a countdown runs. */
export function smsCodeButtonLabel(scene: SmsScene): string {
  const left = countdown[scene] ?? 0
  if (left > 0) return `${left}秒后重新获取`
  return countdown[scene] === 0 ? '重新获取' : '获取验证码'
}

/** Sends a code; a tap during the countdown or while one is being sent does nothing. */
export async function sendSmsCode(scene: SmsScene, mobile = ''): Promise<boolean> {
  if ((countdown[scene] ?? 0) > 0 || sending.has(scene)) return false
  // A password change sends the code to the signed-in user's own number, which the backend knows.
  const ownNumber = scene === 'changePassword' && mobile === ''
  if (!ownNumber && !MOBILE_PATTERN.test(mobile)) {
    toast('请输入正确的手机号', { icon: 'none' })
    return false
  }
  sending.add(scene)
  try {
    const answer = await requestSmsCode(scene, mobile)
    if (answer.code !== 0) return false
    startCountdown(scene)
    return true
  } catch {
    return false
  } finally {
    sending.delete(scene)
  }
}

/** Stops every countdown; for tests. */
export function resetSmsCountdowns(): void {
  for (const timer of timers.values()) clearInterval(timer)
  timers.clear()
  sending.clear()
  for (const key of Object.keys(countdown)) delete countdown[key]
}
