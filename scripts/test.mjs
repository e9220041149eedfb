// The one test command: installs what is missing, then type check, lint, unit and component tests, and
// browser tests; ends with one summary line over all runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ensureBrowser, ensureNodeModules, root } from './setup.mjs'

ensureNodeModules()
const chromium = ensureBrowser()

const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CHROMIUM_PATH: chromium }
const reports = path.join(root, 'test-results')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0

function step(name, command, args) {
  console.log(`\n=== ${name} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env })
  return result.status === 0
}

function vitest(name, projects) {
  const output = path.join(reports, `${name}.json`)
  const ok = step(name, bin('vitest'), ['run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${output}`])
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    if (!ok && report.numFailedTests === 0) failed += 1
  } catch {
    failed += 1
  }
}

for (const [name, command, args] of [
  ['type check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['type check (servers, browser tests)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', bin('eslint'), ['.']],
]) {
  // A failed check counts as one failure; a clean one adds no test to the count.
  if (!step(name, command, args)) failed += 1
}

vitest('unit', ['app', 'server'])
vitest('e2e', ['e2e'])

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
