import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type FaultMode =
  | { kind: 'delay'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'malformed' }
  | { kind: 'not-envelope' }
  | { kind: 'hang' }
  | { kind: 'drop' }
  | { kind: StreamFault }

/**
 * Faults of a streamed answer, carried out by the route that streams: `broken-stream` closes the answer
 * part-way, before its end event; `silent` sends the head and then nothing, keeping the connection open.
 */
export type StreamFault = 'broken-stream' | 'silent'

export const FAULT_HEADER = 'x-standin-fault'
export const FAULT_CONTROL_PATH = '/__standin/faults'
const MAX_DELAY_MS = 10 * 60 * 1000

const PLAIN_MODES = ['malformed', 'not-envelope', 'hang', 'drop', 'broken-stream', 'silent'] as const

function isPlainMode(value: string): value is (typeof PLAIN_MODES)[number] {
  return (PLAIN_MODES as readonly string[]).includes(value)
}

/**
 * `delay=<ms>`, `status=<code>`, `malformed`, `not-envelope`, `hang`, `drop`, `broken-stream` or `silent`;
 * anything else is null.
 */
export function parseFaultMode(text: string): FaultMode | null {
  const value = text.trim()
  if (isPlainMode(value)) return { kind: value }
  const match = /^(delay|status)=(\d+)$/.exec(value)
  if (!match) return null
  const number = Number(match[2])
  if (match[1] === 'delay') return number <= MAX_DELAY_MS ? { kind: 'delay', ms: number } : null
  return number >= 200 && number <= 599 ? { kind: 'status', status: number } : null
}

interface QueuedFault {
  path: string
  mode: FaultMode
  remaining: number
}

const streamFaults = new WeakMap<FastifyRequest, StreamFault>()

/** The stream fault asked for this request; a route that does not stream ignores it. */
export function streamFaultOf(request: FastifyRequest): StreamFault | null {
  return streamFaults.get(request) ?? null
}

export function requestPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/'
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

/**
 * Per-request fault modes: the header `x-standin-fault`, or faults queued through `POST /__standin/faults`
 * for the next requests to one path (so that a browser test can make the app's own requests fail), cleared by
 * `DELETE /__standin/faults` (all, or one `?path=`).
 * Register after CORS, so that a faulty answer still carries the CORS headers a browser needs to read it,
 * on an app made with `forceCloseConnections: true`, so that stopping it ends hanging requests.
 */
export function registerFaults(app: FastifyInstance, log: (line: string) => void): void {
  const queued: QueuedFault[] = []

  function takeQueued(path: string): FaultMode | null {
    const index = queued.findIndex((fault) => fault.path === path)
    if (index === -1) return null
    const fault = queued[index]
    fault.remaining -= 1
    if (fault.remaining <= 0) queued.splice(index, 1)
    return fault.mode
  }

  // A pending delay must not keep the process alive once the server has stopped.
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())

  async function apply(mode: FaultMode, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const path = requestPath(request)
    switch (mode.kind) {
      case 'delay':
        log(`${request.method} ${path} delay ${mode.ms}ms`)
        await wait(mode.ms)
        return undefined
      case 'status':
        return reply.code(mode.status).type('text/plain; charset=utf-8').send(`stand-in fault: status ${mode.status}`)
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"code":0,"msg":"","data":{')
      case 'not-envelope':
        return reply.code(200).type('application/json; charset=utf-8').send('{"unexpected":true}')
      case 'hang':
        // The socket stays open until the client gives up or the server stops (`forceCloseConnections`).
        reply.hijack()
        log(`${request.method} ${path} hang`)
        return reply
      case 'drop':
        reply.hijack()
        request.raw.socket.destroy()
        log(`${request.method} ${path} drop`)
        return reply
      case 'broken-stream':
      case 'silent':
        streamFaults.set(request, mode.kind)
        log(`${request.method} ${path} ${mode.kind}`)
        return undefined
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request)
    if (request.method === 'OPTIONS' || path === FAULT_CONTROL_PATH) return undefined
    const header = request.headers[FAULT_HEADER]
    if (typeof header === 'string' && header !== '') {
      const mode = parseFaultMode(header)
      if (!mode) return reply.code(400).type('text/plain; charset=utf-8').send(`unknown fault mode: ${header}`)
      return apply(mode, request, reply)
    }
    const mode = takeQueued(path)
    return mode ? apply(mode, request, reply) : undefined
  })

  app.post(FAULT_CONTROL_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as { path?: unknown; mode?: unknown; times?: unknown }
    const mode = typeof body.mode === 'string' ? parseFaultMode(body.mode) : null
    const times = body.times === undefined ? 1 : body.times
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || !mode) {
      return reply.code(400).send({ message: 'expected { path: "/…", mode, times }' })
    }
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      return reply.code(400).send({ message: 'times must be a positive integer' })
    }
    queued.push({ path: body.path, mode, remaining: times })
    return { ok: true }
  })

  // `?path=/…` clears only that path's faults, so that tests failing different paths do not clear each other's.
  app.delete(FAULT_CONTROL_PATH, async (request) => {
    const path = (request.query as { path?: unknown } | undefined)?.path
    if (typeof path === 'string') {
      for (let index = queued.length - 1; index >= 0; index--) if (queued[index].path === path) queued.splice(index, 1)
    } else {
      queued.length = 0
    }
    return { ok: true }
  })
}
