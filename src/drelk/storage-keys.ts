/** Every key the app keeps in the runtime's key-value storage. */
export const StorageKeys = {
  token: 'token',
  refreshToken: 'refresh-token',
  loginStatus: 'login_status',
  userStore: 'user-store',
  appBackgroundTime: 'app_background_time',
  appLocalVersion: 'app_local_version',
  accountList: 'accountList',
  searchHistory: 'searchHistory',
} as const
