/*
 * Runs scripted steps against a fresh bus and compares the log of handler calls with the expected
 * one. A step names its handler by a key, which a lookup turns into a function, so that `on` and
 * `off` receive the very same function. The log holds key and arguments in call order, so one
 * comparison covers order, repeats and missing calls. Some handlers change the bus in the middle
 * of an emit, to check that a round works on the list it started with.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus, type EventBus, type EventHandler } from './event-bus'

type Bus = EventBus<Record<string, unknown[]>>
type Step = ['on' | 'off', string, string] | ['emit', string, ...unknown[]]

/**
 * Handlers by letter. Each logs its call; some also change the bus while an emit runs:
 * `add` adds `c` to "chat", `drop` removes `b` from "chat", `self` removes itself from "chat".
 */
function handlers(bus: Bus, calls: string[]): Record<string, EventHandler<unknown[]>> {
  // The arguments are joined with commas, so `b` called with 'showHistorys' and 2 logs
  // "b(showHistorys,2)".
  const log = (id: string) => (...args: unknown[]) => calls.push(`${id}(${args.join(',')})`)
  const named: Record<string, EventHandler<unknown[]>> = { a: log('a'), b: log('b'), c: log('c') }
  // Each run appends another `c`, so the case that uses it takes `add` off before its second emit.
  named.add = (...args) => {
    log('add')(...args)
    bus.on('chat', named.c)
  }
  named.drop = (...args) => {
    log('drop')(...args)
    bus.off('chat', named.b)
  }
  // Must pass the registered function itself: `off` compares by identity, and a fresh wrapper
  // would remove nothing.
  named.self = (...args) => {
    log('self')(...args)
    bus.off('chat', named.self)
  }
  return named
}

describe('createEventBus', () => {
  it.each<{ case: string; steps: Step[]; calls: string[] }>([
    {
      case: 'calls two handlers in the order added, each with all arguments',
      steps: [['on', 'chat', 'b'], ['on', 'chat', 'a'], ['emit', 'chat', 'showHistorys', 2]],
      calls: ['b(showHistorys,2)', 'a(showHistorys,2)'],
    },
    {
      case: 'calls a handler added twice twice',
      steps: [['on', 'chat', 'a'], ['on', 'chat', 'b'], ['on', 'chat', 'a'], ['emit', 'chat', 1]],
      calls: ['a(1)', 'b(1)', 'a(1)'],
    },
    {
      case: 'removes every occurrence of a handler added three times',
      steps: [['on', 'chat', 'a'], ['on', 'chat', 'a'], ['on', 'chat', 'a'], ['off', 'chat', 'a'], ['emit', 'chat', 1]],
      calls: [],
    },
    {
      case: 'removes only the given handler and keeps the order of the rest',
      steps: [['on', 'chat', 'a'], ['on', 'chat', 'b'], ['on', 'chat', 'c'], ['off', 'chat', 'b'], ['emit', 'chat', 1]],
      calls: ['a(1)', 'c(1)'],
    },
    {
      case: 'does nothing on an emit of a name never registered',
      steps: [['on', 'chat', 'a'], ['emit', 'other', 1]],
      calls: [],
    },
    {
      case: 'ignores off for a name or handler not registered',
      steps: [['off', 'none', 'a'], ['on', 'chat', 'a'], ['off', 'chat', 'b'], ['emit', 'chat', 1]],
      calls: ['a(1)'],
    },
    {
      case: 'keeps the lists of different names apart',
      steps: [['on', 'chat', 'a'], ['on', 'other', 'b'], ['off', 'other', 'a'], ['emit', 'other', 1], ['emit', 'chat', 2]],
      calls: ['b(1)', 'a(2)'],
    },
    {
      case: 'first calls a handler added during an emit in the next emit',
      steps: [['on', 'chat', 'add'], ['on', 'chat', 'a'], ['emit', 'chat', 1], ['off', 'chat', 'add'], ['emit', 'chat', 2]],
      calls: ['add(1)', 'a(1)', 'a(2)', 'c(2)'],
    },
    {
      case: 'still calls a later handler removed during an emit, and not in the next one',
      steps: [['on', 'chat', 'drop'], ['on', 'chat', 'b'], ['on', 'chat', 'a'], ['emit', 'chat', 1], ['emit', 'chat', 2]],
      calls: ['drop(1)', 'b(1)', 'a(1)', 'drop(2)', 'a(2)'],
    },
    {
      case: 'goes on with the rest when a handler removes itself',
      steps: [['on', 'chat', 'self'], ['on', 'chat', 'a'], ['emit', 'chat', 1], ['emit', 'chat', 2]],
      calls: ['self(1)', 'a(1)', 'a(2)'],
    },
  ])('$case', ({ steps, calls }) => {
    const bus: Bus = createEventBus()
    const seen: string[] = []
    const byId = handlers(bus, seen)
    // For `on` and `off`, `rest[0]` is the key of a handler; for `emit`, `rest` is the argument
    // list, passed on unchanged.
    for (const [kind, name, ...rest] of steps) {
      if (kind === 'emit') bus.emit(name, ...rest)
      else bus[kind](name, byId[rest[0] as string])
    }
    expect(seen).toEqual(calls)
  })
})
