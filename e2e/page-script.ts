import path from 'node:path'
import { build, type Rollup } from 'vite'
import { root } from './environment'

/**
 * `entry` (a path from the repository's root) bundled into one script that puts its exports on `globalName`, to
 * be added to a bare page: for tests and benchmarks that run part of the app in Chromium without the app around it.
 */
export async function pageScript(entry: string, globalName: string): Promise<string> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: {
      write: false,
      lib: { entry: path.join(root, entry), formats: ['iife'], name: globalName, fileName: 'page' },
    },
  })) as Rollup.RollupOutput[]
  return output.flatMap((result) => result.output).find((file): file is Rollup.OutputChunk => file.type === 'chunk')!.code
}
