/// <reference types="vitest/config" />
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * KaTeX's styles name each font three times (woff2, woff, ttf); every browser the app runs in takes woff2, so
 * the other two are dropped before the styles are bundled, and never shipped.
 */
function katexWoff2Only(): Plugin {
  const olderFormats = /,\s*url\([^)]*\.(?:woff|ttf)\)\s*format\((["'])(?:woff|truetype)\1\)/g
  return {
    name: 'katex-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]katex[\\/]dist[\\/]katex(?:\.min)?\.css(?:\?|$)/.test(id)) return null
      return { code: code.replace(olderFormats, ''), map: null }
    },
  }
}

/**
 * The kit's components are reached through one index module; each component imports its own styles, which makes
 * the bundler keep every component the index names once any one is used. They have no other effects, so a page
 * that draws only a text input loads neither the drawer nor the list footer.
 */
function kitComponentsWithoutSideEffects(): Plugin {
  const kitComponent = /[\\/]src[\\/]runtime[\\/]kit[\\/][^\\/?]+\.vue$/
  return {
    name: 'kit-components-without-side-effects',
    transform(_code, id) {
      return kitComponent.test(id) ? { code: _code, map: null, moduleSideEffects: false } : null
    },
  }
}

/**
 * Vant's icon font comes inlined in its styles (a 34 KB data URL, with a remote copy as the fallback). Built, it
 * becomes a file of its own: the entry's stylesheet, parsed before the splash is drawn, is that much smaller, and
 * the page asks for the font from its head, beside the entry's script, so that the first screen's icons have it.
 */
function vantIconFontAsFile(): Plugin {
  const iconStyles = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(?:\?|$)/
  const inlinedFont = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
  const fontName = 'vant-icon.woff2'
  let base = '/'
  return {
    name: 'vant-icon-font-as-file',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!iconStyles.test(id)) return null
      const font = inlinedFont.exec(code)
      if (!font) throw new Error('vant-icon-font-as-file: the icon styles no longer inline their font')
      const reference = this.emitFile({ type: 'asset', name: fontName, source: Buffer.from(font[1]!, 'base64') })
      return { code: code.replace(font[0], `src:url(__VITE_ASSET__${reference}__) format("woff2")`), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      // Only a page whose own stylesheets name the font asks for it.
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return
        const font = Object.values(bundle).find((file) => file.type === 'asset' && file.names.includes(fontName))
        if (!font) return
        const fontFile = path.basename(font.fileName)
        const named = [...(chunk.viteMetadata?.importedCss ?? [])].some((name) => {
          const styles = bundle[name]
          return styles?.type === 'asset' && String(styles.source).includes(fontFile)
        })
        if (!named) return
        const href = `${base}${font.fileName}`
        return [{ tag: 'link', attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }]
      },
    },
  }
}

/** The bundle's chunks by file name. */
function chunksOf(bundle: Rolldown.OutputBundle): Map<string, Rolldown.OutputChunk> {
  const chunks = new Map<string, Rolldown.OutputChunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
  return chunks
}

/** The chunks that `roots` lead to, themselves first, through the files `next` names of each. */
function reachable(
  chunks: Map<string, Rolldown.OutputChunk>,
  roots: Rolldown.OutputChunk[],
  next: (chunk: Rolldown.OutputChunk) => string[],
): Rolldown.OutputChunk[] {
  const seen = new Set(roots)
  for (const chunk of seen) {
    for (const name of next(chunk)) {
      const found = chunks.get(name)
      if (found) seen.add(found)
    }
  }
  return [...seen]
}

/**
 * The app's chunks are marked for V8 as run at once on load, which has it compile their functions while the file
 * streams in, off the page's thread, instead of one by one on it as they first run. A chunk of the app is loaded when
 * what it holds is about to run (the entry at launch, a page as it opens, the renderer ahead of the first answer),
 * and most of its functions run then; the splash is drawn before the entry runs either way. Measured at 4× CPU, this
 * took about a third off the entry's run and half the compiling off the first answer's seconds. Not the PDF viewer's
 * page: it runs a small part of its library, whose whole compile would come before its first page.
 */
function compileOnLoad(): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    generateBundle: {
      // After the preload helper's own additions, so that the hint heads the file.
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle)
        const app = [...chunks.values()].filter((chunk) => chunk.isEntry && chunk.name === 'app')
        for (const chunk of reachable(chunks, app, (from) => [...from.imports, ...from.dynamicImports])) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/**
 * The chunks of the two pages a launch opens first (the login page, the AI tab) are made to import every chunk
 * below them themselves. The browser walks a dynamically imported module graph one level per task, and each level's
 * task waits behind whatever else is queued then (the start-up answers): with the page importing every chunk below
 * it, the walk takes two levels instead of four or five. The added imports come after the page's own, so every chunk
 * is still run when it was before (each is already run by an earlier import).
 */
function firstScreenChunks(): Plugin {
  const firstPages = /[\\/]src[\\/]pages[\\/](?:ai|login)[\\/]index\.vue$/
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    generateBundle: {
      // Once the preload helper has rewritten the chunks.
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle)
        // The entry and what it imports have run before any page.
        const imported = (from: Rolldown.OutputChunk) => from.imports.filter((name) => chunks.get(name)?.isEntry === false)
        for (const page of chunks.values()) {
          if (!page.facadeModuleId || !firstPages.test(page.facadeModuleId)) continue
          const direct = new Set(page.imports)
          const added = reachable(chunks, [page], imported).filter((chunk) => chunk !== page && !direct.has(chunk.fileName))
          const from = path.posix.dirname(page.fileName)
          page.code += added.map((chunk) => `\nimport "./${path.posix.relative(from, chunk.fileName)}";`).join('')
        }
      },
    },
  }
}

export default defineConfig({
  // Every component uses setup (the linter holds to it): Vue's options API is left out of the build.
  plugins: [vue({ features: { optionsAPI: false } }), katexWoff2Only(), kitComponentsWithoutSideEffects(), vantIconFontAsFile(), firstScreenChunks(), compileOnLoad()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // The PDF viewer is a page of its own, shown in a web view beside the app.
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfViewer: fileURLToPath(new URL('./hybrid/html/pdf-viewer/index.html', import.meta.url)),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'hybrid/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Vant's modules import their own CSS; let Vite handle them instead of Node.
          server: { deps: { inline: [/vant/] } },
          // Some component tests talk to the stand-in over a real socket; a loaded machine must not fail them.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A loaded machine draws a page late: a poll waits for it rather than fail at the first second.
          expect: { poll: { timeout: 5_000 } },
          fileParallelism: false,
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
})
