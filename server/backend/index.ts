/*
 * Builds the Fastify app of the main backend and returns it without listening, which is left to
 * the caller. The shared parts go onto the root app first, then the error and not-found handlers,
 * and last the routes, so that the area modules inherit what the root set up. Each module receives
 * the same context, through which the areas share things such as the database, the sessions and
 * the clock.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { registerCompression } from '../shared/compression'
import { registerCors } from '../shared/cors'
import { ApiError, fail } from '../shared/envelope'
import { registerFaults, requestPath } from '../shared/faults'
import { acceptEmptyJson } from '../shared/json-body'
import { registerRequestLog } from '../shared/request-log'
import { registerAppArea } from './app'
import { registerAuth } from './auth'
import { registerChat } from './chat'
import type { BackendContext, BackendModule } from './context'
import { registerDecoration } from './decoration'
import { registerDict } from './dict'
import { registerFeedback } from './feedback'
import { registerBidChecks } from './jobs/bid-checks'
import { registerGenerationJobs } from './jobs/generation-jobs'
import { registerInfra } from './infra'
import { registerUser } from './user'
import { registerWallet } from './wallet'
import { registerMember } from './member'
import { registerPay } from './pay'
import { registerAgreements } from './agreements'

/**
 * Modules write their paths without this prefix.
 */
export const API_PREFIX = '/app-api'

/** The areas of the main backend; a new area adds its module here. */
const backendModules: BackendModule[] = [
  registerAuth,
  registerUser,
  registerAppArea,
  registerChat,
  registerDict,
  registerInfra,
  registerFeedback,
  registerGenerationJobs,
  registerBidChecks,
  registerWallet,
  registerMember,
  registerPay,
  registerDecoration,
]

export async function createBackend(ctx: BackendContext, allowedOrigins: readonly string[]): Promise<FastifyInstance> {
  // Closing the app ends open keep-alive connections instead of waiting for them.
  const app = Fastify({ logger: false, forceCloseConnections: true })
  acceptEmptyJson(app)
  await registerCors(app, allowedOrigins)
  await registerCompression(app)
  registerRequestLog(app, ctx.log)
  registerFaults(app, ctx.log)

  // Every answer of the API is HTTP 200 with the envelope; the code tells success from failure.
  app.setErrorHandler((error, request, reply) => {
    // An ApiError carries a code and text meant for the client, so both are passed on.
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message))
    const status = (error as { statusCode?: unknown }).statusCode
    // Fastify's own request errors, such as malformed JSON, carry a 4xx status; they all become
    // code 400.
    if (typeof status === 'number' && status >= 400 && status < 500) return reply.code(200).send(fail(400, '请求参数不正确'))
    // The detail of an unexpected error goes to the log only, while the client gets a general
    // text.
    ctx.log(`error ${request.method} ${requestPath(request)}: ${error instanceof Error ? error.message : String(error)}`)
    return reply.code(200).send(fail(500, '系统异常，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(fail(404, '请求地址不存在')))

  // Registered on the root app, so the API prefix is not applied here.
  registerAgreements(app)
  await app.register(
    async (api) => {
      // Modules are not awaited; one with asynchronous setup has to register a plugin of its own,
      // as registerInfra does.
      for (const register of backendModules) register(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  return app
}
