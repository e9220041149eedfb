import { backendRequest } from '../request'
import type { ApiResult } from '../types'

/** What the backend configures for one build of the app. */
export interface PlatformConfig {
  share: { methods: string[] }
  bind_mobile: boolean
}

/** The build asks for its own settings; this is the web build. */
export const PLATFORM_NAME = 'web'

export function getPlatformConfig(): Promise<ApiResult<PlatformConfig | null>> {
  return backendRequest<PlatformConfig | null>({
    url: '/system/platform/config',
    method: 'GET',
    params: { platform: PLATFORM_NAME },
    custom: { showLoading: false, showError: false },
  })
}
