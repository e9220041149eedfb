// Installs what is missing, builds the app, starts both stand-in services and serves the app.
import { spawn, execSync } from 'node:child_process'
import path from 'node:path'
import { ensureNodeModules, ensurePdfFont, root } from './setup.mjs'
import { ensureUpdateKey } from './update-key.mjs'

const dev = process.argv.includes('--dev')
ensureNodeModules()
ensurePdfFont()
const dataDir = process.env.STANDIN_DATA_DIR || path.join(root, '.data')
const { keyFile, publicKey } = ensureUpdateKey(dataDir)
const host = process.env.APP_HOST || '127.0.0.1'
const port = process.env.APP_PORT || (dev ? '5173' : '4173')
const env = { ...process.env, STANDIN_DATA_DIR: dataDir, STANDIN_UPDATE_SIGNING_KEY_FILE: keyFile, VITE_UPDATE_PUBLIC_KEY: publicKey }
// Upload answers carry the object store's private base address, which the app swaps for the public one.
if (env.STANDIN_OBJECT_STORE_PRIVATE_BASE_URL && !env.VITE_OBJECT_STORE_PRIVATE_BASE_URL) {
  env.VITE_OBJECT_STORE_PRIVATE_BASE_URL = env.STANDIN_OBJECT_STORE_PRIVATE_BASE_URL
}
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

if (!dev) execSync(`"${bin('vite')}" build`, { stdio: 'inherit', cwd: root, env })

const standIn = spawn(bin('tsx'), ['server/main.ts'], { stdio: ['ignore', 'pipe', 'inherit'], cwd: root, env })
const app = spawn(bin('vite'), [dev ? 'dev' : 'preview', '--host', host, '--port', port, '--strictPort'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  cwd: root,
  env,
})
const children = [standIn, app]
const appUrl = `http://${host}:${port}/`

// The stand-in's start lines pass through; its last one ("stand-in log: …") says it is listening.
const standInStarted = new Promise((resolve) => {
  let pending = ''
  standIn.stdout.on('data', (chunk) => {
    process.stdout.write(chunk)
    pending += chunk
    if (/^stand-in log: /m.test(pending)) resolve()
    pending = pending.slice(pending.lastIndexOf('\n') + 1)
  })
})

async function appAnswers() {
  for (const started = Date.now(); Date.now() - started < 60_000; await new Promise((r) => setTimeout(r, 200))) {
    try {
      if ((await fetch(appUrl)).ok) return true
    } catch {
      // not listening yet
    }
  }
  return false
}

// The address comes last, once both the stand-in and the app answer, so that nothing buries it.
Promise.all([standInStarted, appAnswers()]).then(([, answering]) => {
  if (!answering) console.error(`The app did not answer at ${appUrl} within 60 s.`)
  else console.log(`\nTovalen is ready. Open it in a phone-sized browser window:\n\n    ${appUrl}\n`)
})

const stop = () => {
  for (const child of children) child.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => code && stop())
