/** The main backend's answer to every call: `code` 0 is success, `data` is read only then. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T): ApiResult<T> {
  return { code: 0, msg: '', data }
}

export function fail(code: number, msg: string): ApiResult<null> {
  return { code, msg, data: null }
}

/** Thrown by a backend handler; the error handler turns it into an HTTP 200 envelope. */
export class ApiError extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.code = code
  }
}

/** Reads a text field of a JSON body; anything that is not a string counts as empty. */
export function textField(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return ''
  const value = (body as Record<string, unknown>)[key]
  return typeof value === 'string' ? value : ''
}
