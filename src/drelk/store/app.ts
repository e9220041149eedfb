import { defineStore } from 'pinia'
import { markRaw } from 'vue'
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
    // Only ever replaced whole (`init`), never changed in place: kept raw, so that neither the pages' reactivity
    // nor the persisted state's deep watch walks it on every change of the store.
    template: markRaw({}) as DecorationTemplate,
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
      this.template = markRaw(answer.data)
      return 'ok'
    },
  },
  persist: { key: 'app-store', storage: persistedStateStorage, pick: ['template'] },
})
