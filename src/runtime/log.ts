/**
 * The developer log. Every line is tagged "at <source>:<line>" with the caller's line, and nothing that
 * looks like a credential reaches the console: values under sensitive keys and every registered secret
 * print as "***".
 */

export interface Logger {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

const MASK = '***'
const SENSITIVE_KEY = /token|password|passwd|secret|authorization/i

const secrets = new Set<string>()
// Longest first, so a secret that contains another is masked whole.
let secretsByLength: string[] = []

function refreshSecrets(): void {
  secretsByLength = [...secrets].sort((a, b) => b.length - a.length)
}

/** Every later log line prints `value` as "***" wherever it occurs. */
export function registerSecret(value: string): void {
  if (!value || secrets.has(value)) return
  secrets.add(value)
  refreshSecrets()
}

export function forgetSecret(value: string): void {
  if (secrets.delete(value)) refreshSecrets()
}

function maskText(text: string): string {
  let masked = text
  for (const secret of secretsByLength) {
    if (masked.includes(secret)) masked = masked.split(secret).join(MASK)
  }
  return masked
}

function readProperty(source: object, key: string): unknown {
  try {
    return (source as Record<string, unknown>)[key]
  } catch {
    return '[unreadable]'
  }
}

function redact(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskText(value)
  if (typeof value !== 'object' || value === null) return value
  const known = seen.get(value)
  if (known !== undefined) return known

  if (value instanceof Error) {
    const copy = new Error(maskText(value.message))
    // Keep the class so the console still names it (HttpError, TypeError, …); a DOMException's getters
    // refuse any other object, so it stays a plain Error with the same name.
    if (typeof DOMException === 'undefined' || !(value instanceof DOMException)) {
      Object.setPrototypeOf(copy, Object.getPrototypeOf(value))
    }
    seen.set(value, copy)
    Object.defineProperty(copy, 'name', { value: maskText(String(value.name)), configurable: true, writable: true })
    Object.defineProperty(copy, 'stack', { value: maskText(String(value.stack ?? '')), configurable: true, writable: true })
    if ('cause' in value) {
      Object.defineProperty(copy, 'cause', { value: redact(value.cause, seen), configurable: true, writable: true })
    }
    copyEntries(value, copy as unknown as Record<string, unknown>, seen)
    return copy
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = []
    seen.set(value, copy)
    for (const item of value) copy.push(redact(item, seen))
    return copy
  }
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>()
    seen.set(value, copy)
    for (const [key, item] of value) {
      const sensitive = typeof key === 'string' && SENSITIVE_KEY.test(key)
      copy.set(redact(key, seen), sensitive ? MASK : redact(item, seen))
    }
    return copy
  }
  if (value instanceof Set) {
    const copy = new Set<unknown>()
    seen.set(value, copy)
    for (const item of value) copy.add(redact(item, seen))
    return copy
  }
  if (value instanceof Date || value instanceof RegExp || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    return value
  }
  const copy: Record<string, unknown> = {}
  seen.set(value, copy)
  copyEntries(value, copy, seen)
  return copy
}

function copyEntries(source: object, target: Record<string, unknown>, seen: WeakMap<object, unknown>): void {
  for (const key of Object.keys(source)) {
    target[maskText(key)] = SENSITIVE_KEY.test(key) ? MASK : redact(readProperty(source, key), seen)
  }
}

const FRAME_LOCATION = /:(\d+):\d+\)?\s*$/

// Frame 0 is `write`, frame 1 the logger's method, frame 2 its caller.
const CALLER_FRAME = 2

function callerLine(stack: string | undefined): number {
  if (!stack) return 0
  // Only lines with a location are frames; V8 puts the message first, other engines do not.
  const frames = stack.split('\n').filter((line) => FRAME_LOCATION.test(line))
  const match = frames[CALLER_FRAME]?.match(FRAME_LOCATION)
  return match ? Number(match[1]) : 0
}

type Level = 'log' | 'warn' | 'error'

function write(level: Level, source: string, args: unknown[]): void {
  const tag = `at ${source}:${callerLine(new Error().stack)}`
  const seen = new WeakMap<object, unknown>()
  console[level](tag, ...args.map((arg) => redact(arg, seen)))
}

/** `source` is the calling module's path, such as "drelk/store/user.ts". */
export function createLogger(source: string): Logger {
  return {
    log(...args) {
      write('log', source, args)
    },
    warn(...args) {
      write('warn', source, args)
    },
    error(...args) {
      write('error', source, args)
    },
  }
}
