import { getAppVersion } from '@/drelk/api/app'
import { StorageKeys } from '@/drelk/storage-keys'
import type { VersionRecord } from '@/drelk/types'
import { getNetworkType } from '@/runtime/device'
import { download, request } from '@/runtime/http'
import { createLogger } from '@/runtime/log'
import { getInstalledVersion, installPackage, quit, restart } from '@/runtime/native'
import { storage } from '@/runtime/storage'
import { hideLoading, showLoading, showModal, showWaitingDialog, toast } from '@/runtime/ui'
import { settings } from '@/settings'
import { verifyPackage } from './update-signature'

const PROGRESS_INTERVAL_MS = 300

const logger = createLogger('drelk/update-version')

export type VersionCallback = (record: VersionRecord, installedVersion: string) => void
export type DownloadProgressCallback = (percent: number, received: number, total: number) => void
export type DownloadErrorCallback = (reason: unknown) => void

function versionPart(part: string | undefined): number {
  const value = Number(part)
  return part === undefined || part.trim() === '' || !Number.isFinite(value) ? 0 : value
}

/** 1 when `a` is newer, -1 when `b` is newer, 0 when they are equal or either is empty. */
export function compareVersion(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (!a || !b) return 0
  const left = String(a).split('.')
  const right = String(b).split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = versionPart(left[i])
    const y = versionPart(right[i])
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/** False when there is no network or its type cannot be read. */
export async function checkNetwork(): Promise<boolean> {
  try {
    return (await getNetworkType()) !== 'none'
  } catch {
    return false
  }
}

/**
 * The newest version record the backend knows, or empty. Rejects when the request gets no answer or the
 * backend answers with a failure code (its `data` is then meaningless).
 */
export async function getVersionInfo(withLoading = false): Promise<VersionRecord | null | undefined> {
  if (withLoading) showLoading('检查更新中...', { mask: true })
  try {
    const answer = await getAppVersion()
    if (answer.code !== 0) throw new Error(`version request failed: ${answer.code} ${answer.msg}`)
    return answer.data
  } finally {
    if (withLoading) hideLoading()
  }
}

// A dialog whose only answer is "OK": its outcome does not matter, but a failure to show it is logged.
function inform(title: string, content: string): Promise<void> {
  return showModal({ title, content, showCancel: false }).then(
    () => undefined,
    (error: unknown) => logger.error('dialog failed', error),
  )
}

async function fetchSignature(packageUrl: string): Promise<string> {
  try {
    const answer = await request<string>({ url: `${packageUrl}.sig` })
    return answer.status === 200 ? answer.text : ''
  } catch (error) {
    logger.warn('package signature not available', error)
    return ''
  }
}

/**
 * Downloads the package at `url`, accepts it only with a valid signature of the maker, installs it and
 * restarts the app. Every failure is shown to the user and handed to `onError`; the promise never rejects.
 */
export async function downloadAndInstall(
  url: string,
  onSuccess?: () => void,
  onError?: DownloadErrorCallback,
  onProgress?: DownloadProgressCallback,
): Promise<void> {
  if (!url) {
    toast('下载地址错误', { icon: 'none' })
    onError?.('下载地址错误')
    return
  }

  // A network type that cannot be read is no reason to refuse: the download itself will tell.
  const networkType = await getNetworkType().catch(() => 'unknown')
  if (networkType === 'none') {
    void inform('网络错误', '当前无网络连接，请检查网络设置后重试')
    onError?.('网络连接失败')
    return
  }

  const waiting = showWaitingDialog('准备下载...')
  let lastReportAt: number | undefined
  let received = 0
  let total = 0
  const report = (percent: number, title: string) => {
    onProgress?.(percent, received, total)
    waiting.setTitle(title)
  }

  let answer: Awaited<ReturnType<typeof download>> | undefined
  let failure: unknown
  try {
    answer = await download({
      url,
      onProgress(bytes: number, size: number) {
        received = bytes
        total = size
        const now = Date.now()
        if (lastReportAt !== undefined && now - lastReportAt <= PROGRESS_INTERVAL_MS) return
        lastReportAt = now
        const percent = size > 0 ? Math.min(100, Math.floor((bytes / size) * 100)) : 0
        report(percent, `下载中 ${percent}%`)
      },
    })
    received = answer.data.byteLength
    if (total <= 0) total = received
    report(100, '下载完成 100%')
  } catch (error) {
    failure = error
  } finally {
    // Closed before any message, so that nothing is shown under the blocking dialog.
    waiting.close()
  }

  if (!answer) {
    logger.error('package download failed', failure)
    toast('下载失败', { icon: 'none' })
    onError?.(failure)
    return
  }
  if (answer.status !== 200) {
    toast('下载失败', { icon: 'none' })
    onError?.(`下载失败，状态码:${answer.status}`)
    return
  }

  try {
    const signature = await fetchSignature(url)
    if (!(await verifyPackage(answer.data, signature, settings.updatePublicKey))) {
      throw new Error('package signature not valid')
    }
    await installPackage(answer.data)
  } catch (error) {
    logger.error('package not installed', error)
    toast('安装失败', { icon: 'none' })
    onError?.(error)
    return
  }

  await inform('安装完成', '新版本已安装完成，立即重启应用以应用更新')
  restart()
  onSuccess?.()
}

/**
 * Offers the update in `record`. A forced update has no cancel button, and declining it quits the app.
 * The promise settles when the offer (and a download it starts) is over; it never rejects.
 */
export async function showUpdateModal(
  record: VersionRecord | null | undefined,
  onConfirm?: () => void,
  onCancel?: () => void,
): Promise<void> {
  if (!record) return
  const forced = Boolean(record.isForceUpdate)
  try {
    const { confirmed } = await showModal({
      title: '发现新版本',
      content: record.description || `发现新版本 ${record.version}，是否立即更新？`,
      showCancel: !forced,
      confirmText: '立即更新',
      ...(forced ? {} : { cancelText: '暂不更新' }),
    })
    if (confirmed) {
      onConfirm?.()
      await downloadAndInstall(record.downloadUrl)
    } else if (forced) {
      quit()
    } else {
      onCancel?.()
    }
  } catch (error) {
    logger.error('update offer failed', error)
  }
}

/**
 * Checks the backend for a newer version and offers it. A silent check (`interactive` false) shows nothing
 * but the offer itself. Resolves true when a newer version was found and offered; never rejects.
 */
export async function checkAppUpdate(
  record: VersionRecord | null = null,
  interactive = false,
  showLatestNotice = false,
  onNewVersion?: VersionCallback,
  onNoUpdate?: VersionCallback,
): Promise<boolean> {
  const failed = () => {
    if (interactive) {
      hideLoading()
      toast('检查更新失败', { icon: 'none' })
    }
    return false
  }

  if (!(await checkNetwork())) {
    if (interactive) toast('网络连接失败', { icon: 'none' })
    return false
  }

  let latest: VersionRecord | null | undefined = record
  if (!latest) {
    try {
      latest = await getVersionInfo(interactive)
    } catch (error) {
      logger.warn('version request failed', error)
      return failed()
    }
  }

  try {
    if (!latest) {
      if (interactive) hideLoading()
      return false
    }

    const installed = getInstalledVersion()
    if (interactive) hideLoading()
    storage.set(StorageKeys.appLocalVersion, installed)

    if (compareVersion(latest.version, installed) === 1) {
      onNewVersion?.(latest, installed)
      void showUpdateModal(latest)
      return true
    }

    onNoUpdate?.(latest, installed)
    if (showLatestNotice) void inform('检查更新', '当前已是最新版本')
    return false
  } catch (error) {
    logger.error('update check failed', error)
    return failed()
  }
}

export const updateVersion = {
  compareVersion,
  checkNetwork,
  getVersionInfo,
  showUpdateModal,
  downloadAndInstall,
  checkAppUpdate,
}
