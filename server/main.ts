/*
 * Runs the two services as one process, configured through environment variables. The data folder
 * is settled first, because the signing key, the log file and the services all take it. After the
 * start the process stays up until SIGINT or SIGTERM; then the services close before the log sink,
 * so that lines logged during the shutdown still find an open stream. A failure while starting
 * prints its message and exits with status 1.
 */
import { resolve } from 'node:path'
import { DEFAULT_APP_VERSION, DEFAULT_DATA_DIR, startStandIn } from './index'
import { openLogSink } from './log-sink'
import { prepareSigningKey } from './signing-key'

/**
 * A blank value counts as unset, so `STANDIN_HOST="  "` falls back to the default instead of
 * reaching the server as an empty host.
 */
function env(name: string): string | undefined {
  const value = process.env[name]
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

function integerEnv(name: string, fallback: number, min: number, max: number): number {
  const text = env(name)
  if (text === undefined) return fallback
  // `Number` turns "abc" into NaN and "80.5" into a fraction, and both fail the integer check
  // below; "8e3" passes as 8000.
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be an integer from ${min} to ${max}`)
  return value
}

async function main(): Promise<void> {
  const dataDir = resolve(env('STANDIN_DATA_DIR') ?? DEFAULT_DATA_DIR)
  const keyFileEnv = env('STANDIN_UPDATE_SIGNING_KEY_FILE')
  const key = prepareSigningKey(dataDir, keyFileEnv === undefined ? undefined : resolve(keyFileEnv))
  if (key.generated) console.log(`update signing key generated: ${key.keyFile}`)
  console.log(`update public key: ${key.publicKeyFile}`)
  // STANDIN_LOG=terminal shows every request on the terminal too; by default only SMS codes and errors show there.
  const sink = openLogSink(dataDir, { toTerminal: env('STANDIN_LOG') === 'terminal' })

  // Values not checked here are checked by `startStandIn` before it opens anything:
  // `STANDIN_JOB_SECONDS=abc` arrives as NaN and is refused there.
  const standIn = await startStandIn({
    host: env('STANDIN_HOST') ?? '127.0.0.1',
    backendPort: integerEnv('STANDIN_BACKEND_PORT', 48080, 0, 65535),
    docPort: integerEnv('STANDIN_DOC_PORT', 8003, 0, 65535),
    dataDir,
    log: sink.log,
    smsCode: env('STANDIN_SMS_CODE'),
    accessTtlMs: integerEnv('STANDIN_ACCESS_TTL_MS', 30 * 60 * 1000, 1, Number.MAX_SAFE_INTEGER),
    signingKeyPem: key.pem,
    appVersion: {
      version: env('STANDIN_APP_VERSION') ?? DEFAULT_APP_VERSION,
      description: process.env.STANDIN_APP_VERSION_DESCRIPTION ?? '',
      isForceUpdate: env('STANDIN_APP_FORCE_UPDATE') === '1',
    },
    objectStorePrivateBaseUrl: env('STANDIN_OBJECT_STORE_PRIVATE_BASE_URL'),
    jobSeconds: env('STANDIN_JOB_SECONDS') === undefined ? undefined : Number(env('STANDIN_JOB_SECONDS')),
    allowedOrigins: (env('STANDIN_ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  })
  console.log(`main backend: ${standIn.backendUrl}`)
  console.log(`document service: ${standIn.docUrl}`)
  console.log(`stand-in log: ${sink.file}`)

  let stopping = false
  const stop = (signal: string) => {
    // A second signal during the shutdown is ignored, so the closing chain and its exit status run
    // once.
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    standIn
      .close()
      .then(() => sink.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
