/*
 * Builds the document service as one Fastify instance and returns it before it listens. Shared
 * behaviour and the error handler go on first, then each area module adds its routes from the same
 * context.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { registerCompression } from '../shared/compression'
import { registerCors } from '../shared/cors'
import { registerFaults, requestPath } from '../shared/faults'
import { acceptEmptyJson } from '../shared/json-body'
import { registerRequestLog } from '../shared/request-log'
import { registerAssistant } from './assistant'
import type { DocServiceContext, DocServiceModule } from './context'
import { registerDocuments } from './documents'
import { registerObjectStore } from './object-store'
import { registerVoiceNotes } from './voice-notes'

const registerHealth: DocServiceModule = (app) => {
  // Reads nothing from the context, so the answer tells that the server responds, not that its
  // database or data folder works.
  app.get('/health', async () => ({ ok: true }))
}

/** The areas of the document service; a new area adds its module here. */
const docServiceModules: DocServiceModule[] = [registerHealth, registerDocuments, registerAssistant, registerObjectStore, registerVoiceNotes]

export async function createDocService(ctx: DocServiceContext, allowedOrigins: readonly string[]): Promise<FastifyInstance> {
  // Requests are logged through `ctx.log` instead of Fastify's logger. Idle keep-alive connections
  // are closed with the server, so they can't hold up `close()`.
  const app = Fastify({ logger: false, forceCloseConnections: true })
  acceptEmptyJson(app)
  await registerCors(app, allowedOrigins)
  await registerCompression(app)
  registerRequestLog(app, ctx.log)
  registerFaults(app, ctx.log)

  // Here the HTTP status decides success.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: unknown }).statusCode
    // A thrown 404 keeps its status and message; a 500, or an error without a numeric status, is
    // logged and answered with a fixed text that carries no internal detail.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ message: error instanceof Error ? error.message : 'bad request' })
    }
    ctx.log(`error ${request.method} ${requestPath(request)}: ${error instanceof Error ? error.message : String(error)}`)
    return reply.code(500).send({ message: 'internal error' })
  })

  for (const register of docServiceModules) register(app, ctx)
  return app
}
