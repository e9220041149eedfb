// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { freshPinia } from '@/test/pinia'
import { startTestStandIn } from '../../server/test/standin'
import { loadPlatformConfig } from './framework'
import { useAppStore } from './store/app'

// A new store per test keeps the share methods changed in one case out of the next.
beforeEach(() => {
  freshPinia()
})

async function queueFault(backendUrl: string, mode: string): Promise<void> {
  const response = await fetch(`${backendUrl}/__standin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/app-api/system/platform/config', mode }),
  })
  // Stops the test here if the fault was not accepted, rather than letting a normal answer confuse
  // the later assertions.
  expect(response.ok).toBe(true)
}

describe('platform settings at the framework start', () => {
  it('give the web build the poster and the link to share with', async () => {
    const standIn = await startTestStandIn()
    settings.backendBaseUrl = standIn.backendUrl
    await loadPlatformConfig()
    expect(useAppStore().platform).toEqual({ share: { methods: ['poster', 'link'] }, bind_mobile: false })
  })

  it.each(['status=500', 'malformed', 'not-envelope', 'drop'])('stay as they were after a %s answer, without a word to the user', async (fault) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const standIn = await startTestStandIn()
    settings.backendBaseUrl = standIn.backendUrl
    // Differs from the poster and link that a good answer brings, so settings that were
    // overwritten can be told from settings that were kept.
    useAppStore().platform.share.methods = ['link']
    // Queued before the load, since the fault has to be waiting when the config request arrives.
    await queueFault(standIn.backendUrl, fault)
    // Even a dropped connection, which gives no answer at all, must not reject, so a start that
    // awaits this call can go on.
    await expect(loadPlatformConfig()).resolves.toBeUndefined()
    expect(useAppStore().platform.share.methods).toEqual(['link'])
    expect(document.querySelector('.van-toast')).toBeNull()
  })
})
