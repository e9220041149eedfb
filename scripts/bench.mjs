// Runs every benchmark under bench/ and prints its figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { ensureBrowser, ensureNodeModules, root } from './setup.mjs'

ensureNodeModules()
const chromium = ensureBrowser()
const benches = readdirSync(path.join(root, 'bench')).filter((name) => name.endsWith('.bench.ts')).sort()
let failed = false
for (const name of benches) {
  console.log(`\n=== ${name} ===`)
  // happy-dom writes HTML back by recursing once per level of nesting, and the renderer bench nests 3,000 levels:
  // more than Node's default stack holds once that code is no longer hot.
  const result = spawnSync(process.execPath, ['--stack-size=4000', '--import', 'tsx', path.join('bench', name)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromium, NO_COLOR: '1' },
  })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
