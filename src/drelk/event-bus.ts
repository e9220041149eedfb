export type EventMap = Record<string, unknown[]>

export type EventHandler<Args extends unknown[]> = (...args: Args) => void

export interface EventBus<Events extends EventMap> {
  /** Adds `handler` at the end of the list of `name`; a handler added twice is called twice. */
  on<K extends keyof Events & string>(name: K, handler: EventHandler<Events[K]>): void
  /** Removes every occurrence of `handler` from the list of `name`. */
  off<K extends keyof Events & string>(name: K, handler: EventHandler<Events[K]>): void
  /** Calls the handlers of `name` in the order they were added. */
  emit<K extends keyof Events & string>(name: K, ...args: Events[K]): void
}

type StoredHandler = (...args: unknown[]) => void

export function createEventBus<Events extends EventMap>(): EventBus<Events> {
  const lists = new Map<string, StoredHandler[]>()
  return {
    on(name, handler) {
      const list = lists.get(name) ?? []
      list.push(handler as unknown as StoredHandler)
      lists.set(name, list)
    },
    off(name, handler) {
      const list = lists.get(name)
      if (!list) return
      const kept = list.filter((entry) => entry !== (handler as unknown as StoredHandler))
      if (kept.length > 0) lists.set(name, kept)
      else lists.delete(name)
    },
    emit(name, ...args) {
      // A copy of the list as it stands now: handlers added meanwhile wait for the next emit, and a handler
      // removed by an earlier one in this round is still called.
      const list = lists.get(name)?.slice() ?? []
      for (const handler of list) handler(...args)
    },
  }
}

/** The value the question box sends with `showHistory`; any other value is not for the history drawer. */
export const SHOW_HISTORY_VALUE = 'showHistorys'

export type AppEvents = {
  /** The question box asks the page frame to open the conversation history, with `SHOW_HISTORY_VALUE`. */
  showHistory: [value: string]
}

/** The one app-wide event emitter. */
export const appEventBus = createEventBus<AppEvents>()
