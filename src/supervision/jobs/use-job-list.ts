import { ref, type Ref } from 'vue'
import { createLogger } from '@/runtime/log'
import { pageShowHook } from '@/runtime/pages'
import { hideLoading, showModal, toast } from '@/runtime/ui'
import type { JobListConfig, ListedJob } from './job-list-config'
import { useStatusPolling, type UseStatusPollingReturn } from './use-status-polling'

const logger = createLogger('supervision/jobs/use-job-list.ts')

/** The page asks for the first page only, whatever the total. */
export const JOB_PAGE = { pageNo: 1, pageSize: 10 } as const

export interface UseJobListReturn<R extends ListedJob> extends UseStatusPollingReturn {
  jobs: Ref<R[]>
  /** Reloads the first page and starts or stops the polling. */
  loadJobList(): Promise<void>
  remove(record: R): Promise<void>
}

const hasRunning = (jobs: readonly ListedJob[]) => jobs.some((job) => job.status === 0)

/** A background-job list: loaded on every show, reloaded by a timer while any job on screen is running. */
export function useJobList<R extends ListedJob>(config: JobListConfig<R>): UseJobListReturn<R> {
  const jobs = ref([]) as Ref<R[]>
  // A show and a tick may both reload; only the answer of the latest load is taken.
  let latest = 0

  const polling = useStatusPolling({
    interval: config.interval,
    tick: () => {
      if (hasRunning(jobs.value)) void loadJobList()
      else polling.stopStatusPolling()
    },
  })

  function empty(): void {
    jobs.value = []
    polling.stopStatusPolling()
  }

  async function loadJobList(): Promise<void> {
    const load = ++latest
    let answer
    try {
      answer = await config.page({ ...JOB_PAGE })
    } catch (error) {
      if (load !== latest) return
      logger.error('获取列表失败:', error)
      empty()
      return
    }
    if (load !== latest) return
    const list = answer.code === 0 && answer.data && Array.isArray(answer.data.list) ? answer.data.list : null
    if (!list) {
      empty()
      return
    }
    jobs.value = list.slice(0, JOB_PAGE.pageSize).map((job) => ({ ...job, show: false }))
    if (hasRunning(jobs.value)) polling.startStatusPolling()
    else polling.stopStatusPolling()
  }

  async function remove(record: R): Promise<void> {
    const { confirmed } = await showModal({ title: '提示', content: '是否确认删除？' })
    if (!confirmed) return
    try {
      const answer = await config.remove(record)
      if (answer.code === 0) {
        toast('删除成功', { icon: 'success' })
        await loadJobList()
      } else {
        toast(answer.msg || '删除失败', { icon: 'fail' })
      }
    } catch (error) {
      logger.error('删除失败:', error)
      toast('删除失败', { icon: 'fail' })
    } finally {
      hideLoading()
    }
  }

  pageShowHook(() => void loadJobList())

  return { jobs, loadJobList, remove, ...polling }
}
