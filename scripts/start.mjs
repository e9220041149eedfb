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

const children = [
  spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit', cwd: root, env }),
  spawn(bin('vite'), [dev ? 'dev' : 'preview', '--host', host, '--port', port, '--strictPort'], { stdio: ['ignore', 'ignore', 'inherit'], cwd: root, env }),
]
setTimeout(() => console.log(`\nTovalen: http://${host}:${port}/\n`), 1500)

const stop = () => {
  for (const child of children) child.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => code && stop())
