import type { FastifyInstance } from 'fastify'
import { requestPath } from './faults'

/** One line per answered request; never headers, query or body (they may carry tokens or passwords). */
export function registerRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${requestPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
}
