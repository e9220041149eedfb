/*
 * Checks the PDF viewer without a real PDF or network: a fake library records what it is asked to
 * do, and mocks take the place of fetch, alert and the console. Before each test the page markup
 * is rebuilt, and the test then starts initPdfViewer with an environment of its own and awaits
 * done before looking at the canvases, the overlay or the recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPdfViewer, loadingProgressText, LOADING_TEXT, type NearnessWatcher, type PdfDocument, type PdfLibrary, type ViewerEnvironment } from './viewer'

const SERVICE = 'http://127.0.0.1:8003'
/**
 * Has & parameters of its own, so it is encoded when put into the search string; otherwise
 * file_type and file_id would become parameters of the viewer page.
 */
const PREVIEW = `${SERVICE}/dapi/preview?user_id=7&file_type=supervisor_log&file_id=3`

/** A stand-in for the PDF library: `pages` page widths, each 1.414 × as high; `failAt` fails that page's drawing. */
function library(options: { pages?: number; width?: number; failAt?: number; openError?: string } = {}) {
  // Holds only the pages whose drawing succeeded, whereas events also records the attempt that
  // fails.
  const drawn: number[] = []
  const events: string[] = []
  const lib: PdfLibrary & { worker: string } = {
    worker: '',
    useWorker(source) {
      lib.worker = source
      events.push('worker')
    },
    async open(data) {
      events.push(`open ${data.byteLength}`)
      if (options.openError) throw new Error(options.openError)
      const pdf: PdfDocument = {
        numPages: options.pages ?? 1,
        async getPage(pageNumber) {
          events.push(`get ${pageNumber}`)
          const width = options.width ?? 595
          return {
            getViewport: ({ scale }) => ({ width: width * scale, height: width * 1.414 * scale }),
            // The async function runs at once, so the draw is recorded during the render call
            // itself, and a failure arrives as a rejected promise, not as an exception from
            // render.
            render: () => ({
              promise: (async () => {
                events.push(`draw ${pageNumber}`)
                if (pageNumber === options.failAt) throw new Error('坏页')
                drawn.push(pageNumber)
              })(),
            }),
          }
        },
      }
      return pdf
    },
  }
  return { lib, drawn, events }
}

function viewerPage(): void {
  document.body.innerHTML = `
    <div id="pdf-container"></div>
    <div id="loading"><div class="spinner"></div><div class="loading-text">${LOADING_TEXT}</div></div>
    <button id="zoom-in">+</button><button id="zoom-out">-</button>`
}

/**
 * The overrides are spread before fetch, alert and console, so these three are the mocks in every
 * environment and a test can inspect them or queue an answer.
 */
function environment({ lib, ...overrides }: Partial<ViewerEnvironment> & { lib: PdfLibrary }) {
  // Builds a new Response for each call, since a body can be read only once.
  const fetch = vi.fn(async (_address: string) => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 }))
  const alert = vi.fn()
  const console = { error: vi.fn() }
  return {
    document,
    library: lib,
    workerSource: '/assets/pdf.worker.min.mjs',
    search: `?file=${encodeURIComponent(PREVIEW)}`,
    allowedOrigin: SERVICE,
    devicePixelRatio: 1,
    ...overrides,
    fetch,
    alert,
    console,
  } satisfies ViewerEnvironment
}

const loadingText = () => document.querySelector('.loading-text')?.textContent
const overlay = () => document.getElementById('loading') as HTMLElement
const canvases = () => Array.from(document.querySelectorAll<HTMLCanvasElement>('#pdf-container canvas'))

beforeEach(() => {
  viewerPage()
  // The sizes expected below follow from this width. Restoring the mocks does not undo it.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 })
  // The context offers scale and nothing else, which is enough because the fake library paints
  // nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ scale: vi.fn() }) as unknown as CanvasRenderingContext2D)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('drawing the pages', () => {
  it.each([
    { pages: 1, dividers: 0, texts: [loadingProgressText(1, 1)] },
    { pages: 7, dividers: 6, texts: [loadingProgressText(3, 7), loadingProgressText(6, 7), loadingProgressText(7, 7)] },
    { pages: 0, dividers: 0, texts: [] },
  ])('$pages pages: $dividers dividers, loading texts $texts, overlay gone', async ({ pages, dividers, texts }) => {
    const { lib, drawn, events } = library({ pages })
    const seen: string[] = []
    // The observer is called in a microtask and reads the text as it stands then. With 7 pages it
    // is expected to see a change after pages 3, 6 and 7 only.
    new MutationObserver(() => seen.push(loadingText() ?? '')).observe(document.querySelector('.loading-text')!, { childList: true, characterData: true, subtree: true })
    await initPdfViewer(environment({ lib })).done
    // Lets a pending observer callback run before seen is compared.
    await Promise.resolve()
    expect(events[0]).toBe('worker')
    expect(drawn).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    // Each page is drawn completely before the next is fetched.
    expect(events.filter((e) => /^(get|draw)/.test(e))).toEqual(drawn.flatMap((n) => [`get ${n}`, `draw ${n}`]))
    expect(canvases().map((c) => c.id)).toEqual(drawn.map((n) => `pdf-page-${n}`))
    expect(document.querySelectorAll('.page-break')).toHaveLength(dividers)
    // Writes the container's children as a string: three pages would give c|c|c, with a divider
    // between pages but none before the first or after the last. No pages give an empty string.
    const order = Array.from(document.querySelector('#pdf-container')!.children, (el) => (el.tagName === 'CANVAS' ? 'c' : '|')).join('')
    expect(order).toBe(Array(pages).fill('c').join('|'))
    expect(seen).toEqual(texts)
    expect(overlay().style.display).toBe('none')
  })

  it('fits a 390 px screen at 360 px and draws a 595-wide page 1080 pixels wide at pixel ratio 3', async () => {
    const { lib } = library({ width: 595 })
    await initPdfViewer(environment({ lib, devicePixelRatio: 3 })).done
    const [canvas] = canvases()
    expect(canvas.style.width).toBe('360px')
    expect(canvas.width).toBe(1080)
    // 360 × 1.414 × 3 is 1527.12, and a canvas takes whole pixels, so 1527.
    expect(canvas.height).toBe(Math.floor(360 * 1.414 * 3))
  })

  it('keeps the pages drawn before a failing one behind the overlay with the failure', async () => {
    const { lib, drawn } = library({ pages: 4, failAt: 3 })
    const env = environment({ lib })
    await initPdfViewer(env).done
    expect(drawn).toEqual([1, 2])
    // The canvas of page 3 is already in the container when its drawing fails; page 4 never gets
    // one.
    expect(canvases()).toHaveLength(3)
    expect(overlay().textContent).toBe('渲染页面失败: 坏页')
    expect(overlay().querySelector('.spinner')).toBeNull()
    expect(overlay().style.display).not.toBe('none')
  })
})

describe('what the overlay says when nothing can be shown', () => {
  it.each([
    { name: 'no file', search: '', answer: undefined, message: '未提供PDF文件URL', fetched: false },
    { name: 'a file on another origin', search: `?file=${encodeURIComponent('https://evil.example/a.pdf')}`, answer: undefined, message: '加载PDF失败: 只能打开文档服务提供的PDF文件', fetched: false },
    { name: 'a javascript: address', search: `?file=${encodeURIComponent('javascript:alert(1)')}`, answer: undefined, message: '加载PDF失败: 不支持的PDF地址', fetched: false },
    { name: 'status 404', search: undefined, answer: new Response('文件不存在', { status: 404 }), message: '加载PDF失败: HTTP错误! 状态: 404', fetched: true },
  ])('$name', async ({ search, answer, message, fetched }) => {
    const { lib } = library()
    // The key is left out when the case has no search, because an explicit undefined would
    // overwrite the default address.
    const env = environment({ lib, ...(search !== undefined ? { search } : {}) })
    if (answer) env.fetch.mockResolvedValueOnce(answer)
    await initPdfViewer(env).done
    expect(overlay().textContent).toBe(message)
    expect(env.fetch).toHaveBeenCalledTimes(fetched ? 1 : 0)
    if (fetched) expect(env.fetch).toHaveBeenCalledWith(PREVIEW)
    expect(env.console.error).toHaveBeenCalledWith(message)
  })

  it('shows the library message for a body that is no PDF', async () => {
    const { lib } = library({ openError: 'Invalid PDF structure.' })
    const env = environment({ lib })
    // Status 200 gets past the HTTP check, so the failure comes from the library's open, and its
    // message follows the same prefix.
    env.fetch.mockResolvedValueOnce(new Response('<html>not a pdf</html>', { status: 200 }))
    await initPdfViewer(env).done
    expect(overlay().textContent).toBe('加载PDF失败: Invalid PDF structure.')
  })

  it('alerts when the page has no overlay', async () => {
    document.getElementById('loading')?.remove()
    const { lib } = library()
    const env = environment({ lib, search: '' })
    await initPdfViewer(env).done
    expect(env.alert).toHaveBeenCalledWith('未提供PDF文件URL')
  })
})

describe('zoom controls and gestures', () => {
  it('zooms the container from the buttons and the wheel, within bounds', async () => {
    const { lib } = library()
    const viewer = initPdfViewer(environment({ lib }))
    await viewer.done
    const container = document.getElementById('pdf-container')!
    document.getElementById('zoom-in')!.click()
    expect(container.style.transform).toBe('translate(0px, 0px) scale(1.25)')
    container.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }))
    // One wheel notch downwards takes 0.1 off 1.25. The comparison is approximate because the
    // steps are floating-point sums.
    expect(viewer.zoom.scale).toBeCloseTo(1.15, 10)
    // Two clicks go from 1.15 to 0.9 and 0.65. The next would give 0.4, below the lower bound, and
    // is refused rather than cut to the bound, so the other three change nothing.
    for (let i = 0; i < 5; i += 1) document.getElementById('zoom-out')!.click()
    expect(viewer.zoom.scale).toBeCloseTo(0.65, 10)
  })

  it('sets up no gestures and no buttons without a file', async () => {
    const { lib } = library()
    const viewer = initPdfViewer(environment({ lib, search: '' }))
    await viewer.done
    document.getElementById('zoom-in')!.click()
    expect(viewer.zoom.scale).toBe(1)
  })
})

describe('canvas memory', () => {
  it('gives back the pixels of far pages and draws them again when they come near, keeping their size', async () => {
    // Keeps each canvas's callback under its id, so the test can report a page as near or far
    // itself, without scrolling.
    const watchers = new Map<string, (near: boolean) => void>()
    const watchNearness: NearnessWatcher = (element, onChange) => watchers.set(element.id, onChange)
    const { lib, events } = library({ pages: 5 })
    await initPdfViewer(environment({ lib, watchNearness, devicePixelRatio: 2 })).done
    // A timer fires after the promise callbacks already queued, which gives a redraw time to
    // finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

    // Page 1 is reported near while still drawn, and page 2 is not reported at all; both must keep
    // their pixels.
    for (const id of ['pdf-page-3', 'pdf-page-4', 'pdf-page-5']) watchers.get(id)!(false)
    watchers.get('pdf-page-1')!(true)
    await settle()
    // 360 CSS pixels at ratio 2 make 720; a width of 0 releases the canvas's pixels.
    expect(canvases().map((c) => c.width)).toEqual([720, 720, 0, 0, 0])
    // The CSS width stays on emptied canvases too, so they keep their place in the layout.
    expect(canvases().every((c) => c.style.width === '360px')).toBe(true)

    // Page 4 was already drawn once while loading, so the redraw is counted from here.
    const drawsBefore = events.filter((e) => e === 'draw 4').length
    watchers.get('pdf-page-4')!(true)
    await settle()
    expect(canvases()[3].width).toBe(720)
    expect(events.filter((e) => e === 'draw 4').length).toBe(drawsBefore + 1)
  })
})
