import { backendRequest } from '../request'
import type { ApiResult } from '../types'

export function requestMobileChange(form: { mobile: string; code: string }): Promise<ApiResult<boolean>> {
  return backendRequest<boolean>({ url: '/member/user/update-mobile', method: 'POST', data: form, custom: { loadingMsg: '提交中...' } })
}

/** `mobile` stays empty: the code goes to the signed-in user's own number. */
export function requestPasswordChange(form: { mobile: string; code: string; password: string }): Promise<ApiResult<boolean>> {
  return backendRequest<boolean>({ url: '/member/user/update-password', method: 'POST', data: form, custom: { loadingMsg: '提交中...' } })
}

export function updateProfile(profile: { avatar?: string; nickname?: string; gender?: number }): Promise<ApiResult<boolean>> {
  return backendRequest<boolean>({ url: '/member/user/update', method: 'PUT', data: profile, custom: { loadingMsg: '提交中...' } })
}

/** Deletes the signed-in user's account; the backend deletes only the account behind the token. */
export function requestAccountDeletion(id: number | undefined): Promise<ApiResult<boolean>> {
  return backendRequest<boolean>({ url: '/member/user/delete-account', method: 'POST', data: { id }, custom: { loadingMsg: '注销中...' } })
}
