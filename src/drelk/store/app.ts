import { defineStore } from 'pinia'
import { persistedStateStorage } from '@/runtime/storage'
import { appName, appVersion } from '@/app.config'
import { getDecorationTemplate } from '../api/app'
import type { DecorationTemplate } from '../types'

export type TemplateLoadResult = 'ok' | 'network-error' | 'no-template'

export const useAppStore = defineStore('app', {
  state: () => ({
    info: { name: appName, version: appVersion.name, versionCode: appVersion.code },
    platform: {
      share: { methods: [] as string[] },
      bind_mobile: false,
    },
    template: {} as DecorationTemplate,
    chat: {} as Record<string, unknown>,
  }),
  actions: {
    /** Loads the decoration template; keeps the last one on failure. */
    async init(templateId?: number): Promise<TemplateLoadResult> {
      let answer
      try {
        answer = await getDecorationTemplate(templateId)
      } catch {
        return 'network-error'
      }
      if (answer.code !== 0 || !answer.data) return 'no-template'
      this.template = answer.data
      return 'ok'
    },
  },
  // `init` replaces the template whole; nothing changes one in place.
  persist: { key: 'app-store', storage: persistedStateStorage, pick: ['template'], replacedWhole: true },
})
