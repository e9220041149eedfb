/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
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

export default defineConfig({
  plugins: [vue(), katexWoff2Only(), kitComponentsWithoutSideEffects()],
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
