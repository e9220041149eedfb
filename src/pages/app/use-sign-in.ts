import { computed, ref } from 'vue'
import { useUserStore } from '@/drelk/store/user'
import { createSignInRecord, getSignInConfigList, getSignInRecordSummary, type SignInConfig, type SignInResult, type SignInSummary } from '@/drelk/api/member'

/** The daily sign-in: the streak, the reward steps, and one sign-in at a time. */
export function useSignIn() {
  const loading = ref(true)
  const summary = ref<SignInSummary>({ continuousDay: 0, totalDay: 0, todaySignIn: false })
  const steps = ref<SignInConfig[]>([])
  const highestDay = ref(0)
  const dialogShown = ref(false)
  const result = ref<SignInResult>({ point: 0, experience: 0, day: 0 })
  const signing = ref(false)

  async function loadSummary(): Promise<void> {
    try {
      const answer = await getSignInRecordSummary()
      if (answer.code !== 0 || !answer.data) return
      summary.value = answer.data
      loading.value = false
    } catch {
      // The request layer has said so; the page keeps waiting for the activity.
    }
  }

  async function loadSteps(): Promise<void> {
    try {
      const answer = await getSignInConfigList()
      if (answer.code !== 0 || !Array.isArray(answer.data)) return
      steps.value = answer.data
      if (answer.data.length > 0) highestDay.value = answer.data[answer.data.length - 1]!.day
    } catch {
      // No steps: the row stays empty.
    }
  }

  function open(): Promise<unknown> {
    return Promise.all([loadSummary(), loadSteps()])
  }

  const reached = (step: SignInConfig) => summary.value.continuousDay >= step.day

  /** Taps while a sign-in is on its way are ignored, so one day is never signed twice from here. */
  async function signIn(): Promise<void> {
    if (signing.value || summary.value.todaySignIn) return
    signing.value = true
    try {
      const answer = await createSignInRecord()
      if (answer.code !== 0 || !answer.data) return
      result.value = answer.data
      dialogShown.value = true
      // The points changed: the profile the other pages show follows.
      void useUserStore().getInfo()
      await loadSummary()
    } catch {
      // The request layer has said so; the button stays "签到".
    } finally {
      signing.value = false
    }
  }

  const earned = computed(() => `${result.value.point ? `${result.value.point} 积分 ` : ''}${result.value.experience ? `${result.value.experience} 经验` : ''}`)

  return { loading, summary, steps, highestDay, dialogShown, result, signing, earned, reached, open, signIn }
}
