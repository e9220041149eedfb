// Installs what the project needs when it is missing: npm packages and, for browser tests, Debian's chromium.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function run(command, options = {}) {
  console.log(`> ${command}`)
  execSync(command, { stdio: 'inherit', cwd: root, ...options })
}

export function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json')
  const installed = path.join(root, 'node_modules', '.package-lock.json')
  const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs
  if (!fresh) run('npm ci --no-audit --no-fund')
}

function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return result.status === 0 ? result.stdout.trim() : ''
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return which('chromium') || which('chromium-browser') || which('google-chrome') || ''
}

// Chinese text in the browser, and the CJK font the stand-in's PDFs embed.
const fontsPresent = () =>
  existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc') && existsSync(pdfFontPath)

const pdfFontPath = '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf'

/** The stand-in draws its PDFs with a CJK font; installs Debian's package when running as root. */
export function ensurePdfFont() {
  if (existsSync(pdfFontPath)) return
  if (process.getuid?.() === 0 && which('apt-get')) {
    run('apt-get update -q', { stdio: 'ignore' })
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -q fonts-droid-fallback', { stdio: ['ignore', 'ignore', 'inherit'] })
  }
  if (!existsSync(pdfFontPath)) console.warn('Document previews need the font of the Debian package "fonts-droid-fallback".')
}

/** Makes sure a chromium and a Chinese font are there; installs Debian's packages when running as root. */
export function ensureBrowser() {
  let chromium = findChromium()
  if (chromium && fontsPresent()) return chromium
  const isRoot = process.getuid?.() === 0
  if (isRoot && which('apt-get')) {
    run('apt-get update -q', { stdio: 'ignore' })
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium fonts-wqy-microhei fonts-droid-fallback', {
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    chromium = findChromium()
  }
  if (!chromium) {
    console.error(
      'The tests need Chromium and two Chinese fonts: install the Debian packages "chromium", "fonts-wqy-microhei" and "fonts-droid-fallback", or set CHROMIUM_PATH.',
    )
    process.exit(1)
  }
  return chromium
}
