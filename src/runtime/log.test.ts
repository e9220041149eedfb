/// <reference types="node" />
import { inspect } from 'node:util'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createLogger, forgetSecret, registerSecret } from './log'

const TOKEN = 'tk-4f9a2c61e0'

type Level = 'log' | 'warn' | 'error'
const levels: Level[] = ['log', 'warn', 'error']

type ConsoleSpy = MockInstance<typeof console.log>

/**
 * Silences the three console methods and records their calls. The spies are made anew before each
 * test, since the clean-up restores the real console.
 */
function spyConsole(): Record<Level, ConsoleSpy> {
  const spy = (level: Level): ConsoleSpy => vi.spyOn(console, level).mockImplementation(() => {})
  return { log: spy('log'), warn: spy('warn'), error: spy('error') }
}

/**
 * Prints the recorded arguments as deeply as they go. Hidden properties are included because the
 * logger's copy of an Error holds its message, stack and cause as non-enumerable ones, where a
 * leaked secret would otherwise go unnoticed.
 */
function printed(spy: ConsoleSpy): string {
  return spy.mock.calls.map((args) => args.map((arg: unknown) => inspect(arg, { depth: Infinity, showHidden: true })).join(' ')).join('\n')
}

describe('createLogger', () => {
  let spies: ReturnType<typeof spyConsole>
  beforeEach(() => {
    spies = spyConsole()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // Registered secrets live in the log module and outlast a test; one left behind would be
    // masked in the tests that follow.
    forgetSecret(TOKEN)
  })

  it.each(levels)('%s writes to its console level with the caller line as tag', (level) => {
    const logger = createLogger('drelk/store/user.ts')
    // These two calls must stay on adjacent lines: the test expects the second tag's line number
    // to be the first one's plus 1.
    logger[level]('first')
    logger[level]('second', 2)
    const [[firstTag, firstText], [secondTag, ...rest]] = spies[level].mock.calls
    const line = (tag: unknown) => Number(/^at drelk\/store\/user\.ts:(\d+)$/.exec(String(tag))?.[1])
    expect(firstText).toBe('first')
    expect(rest).toEqual(['second', 2])
    expect(line(firstTag)).toBeGreaterThan(0)
    expect(line(secondTag)).toBe(line(firstTag) + 1)
  })

  it('falls back to line 0 when the stack cannot be read', () => {
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    try {
      createLogger('runtime/x.ts').log('hello')
    } finally {
      Error.stackTraceLimit = limit
    }
    expect(spies.log.mock.calls[0][0]).toBe('at runtime/x.ts:0')
  })

  // A node that contains itself: masking it ends only because the copy is remembered before its
  // entries are visited.
  const cyclic = () => {
    const node: Record<string, unknown> = { note: `bearer ${TOKEN}` }
    node.self = node
    return node
  }

  // Apart from the token itself, no key here is a sensitive one, so the masking has to come from
  // the registered text. The cases are functions, so each value is built inside its own test.
  it.each([
    { shape: 'a string', args: () => [`token is ${TOKEN}.`] },
    { shape: 'a nested object', args: () => [{ user: { sessions: [{ value: TOKEN }] } }] },
    { shape: 'an Error message', args: () => [new Error(`refresh ${TOKEN} rejected`)] },
    { shape: 'an Error cause', args: () => [new Error('failed', { cause: new Error(TOKEN) })] },
    { shape: 'a key of an object', args: () => [{ [TOKEN]: 1 }] },
    { shape: 'a cyclic object', args: () => [cyclic()] },
    { shape: 'a Map', args: () => [new Map([['k', [TOKEN]]])] },
  ])('a registered secret never appears when given as $shape', ({ args }) => {
    registerSecret(TOKEN)
    createLogger('a.ts').error(...args())
    const text = printed(spies.error)
    expect(text).not.toContain(TOKEN)
    expect(text).toContain('***')
  })

  // Nothing is registered here; the key alone decides. It matches in part and in any case, as
  // `accessToken` does through "token", and an object under such a key is replaced whole, as with
  // `client_secret`.
  it.each([
    { accessToken: 'plain-a' },
    { nested: { Password: 'plain-a' } },
    { headers: { Authorization: 'Bearer plain-a' } },
    { list: [{ client_secret: { deep: 'plain-a' } }] },
    { passwd: 'plain-a' },
  ])('values under sensitive keys print as *** (%o)', (value) => {
    createLogger('a.ts').log('state', value)
    const text = printed(spies.log)
    expect(text).not.toContain('plain-a')
    expect(text).toContain("'***'")
  })

  it('keeps the message, stack and class of an Error', () => {
    class HttpLikeError extends Error {
      readonly url = 'https://example.test/x'
    }
    createLogger('a.ts').warn(new HttpLikeError('boom'))
    // Argument 0 is the tag, so the Error's copy is argument 1. It passes `instanceof` because it
    // is given the original's prototype, and `url` comes along as an own enumerable property.
    const logged = spies.warn.mock.calls[0][1] as Error
    expect(logged).toBeInstanceOf(HttpLikeError)
    expect(logged.message).toBe('boom')
    expect(logged.stack).toContain('boom')
    expect(logged.stack).toContain('log.test.ts')
    expect((logged as HttpLikeError).url).toBe('https://example.test/x')
  })

  it('leaves other values alone and prints a forgotten secret again', () => {
    registerSecret(TOKEN)
    forgetSecret(TOKEN)
    createLogger('a.ts').log({ mobile: '13800000000', count: 3 }, TOKEN)
    expect(spies.log.mock.calls[0].slice(1)).toEqual([{ mobile: '13800000000', count: 3 }, TOKEN])
  })
})
