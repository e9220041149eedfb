/*
 * Decides which browser origins may read a service's answers and hands that decision to the CORS
 * plug-in, which asks for it on each request.
 */
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost'])

/** Loopback origins on any port, plus the exact origins listed in `extra`. */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
  } catch {
    return false
  }
}

export async function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  await app.register(cors, {
    // A request without an `Origin` header gets false, which withholds the CORS headers but does
    // not refuse the request.
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin, allowedOrigins)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'tenant-id', 'x-standin-fault'],
  })
}
