/**
 * The PDF viewer page: fetches one PDF, draws its pages one after another into canvases that fit the screen
 * width, and lets the user zoom and pan the whole stack. Everything the page takes from its surroundings (the PDF
 * library, fetch, the pixel ratio, the nearness of a page to the screen) comes in through `ViewerEnvironment`,
 * so that the order of drawing and the failures can be checked without a browser.
 */
import { BUTTON_STEP, createZoomPan, type Point, type ZoomPan } from './zoom-pan'

export interface PdfViewport {
  readonly width: number
  readonly height: number
}

export interface PdfPageRenderParameters {
  canvas: HTMLCanvasElement | null
  canvasContext: CanvasRenderingContext2D
  viewport: PdfViewport
  intent: 'print'
  /** Draws interactive form fields into the canvas too. */
  annotationForms: true
}

export interface PdfPage {
  getViewport(options: { scale: number }): PdfViewport
  render(parameters: PdfPageRenderParameters): { promise: Promise<unknown> }
}

export interface PdfDocument {
  readonly numPages: number
  getPage(pageNumber: number): Promise<PdfPage>
}

export interface PdfLibrary {
  /** Names the script of the worker that parses; called before anything is loaded. */
  useWorker(source: string): void
  open(data: Uint8Array): Promise<PdfDocument>
}

/** Reports whether an element is near enough to the visible area to need its pixels. */
export type NearnessWatcher = (element: Element, onChange: (near: boolean) => void) => void

export interface ViewerEnvironment {
  document: Document
  library: PdfLibrary
  workerSource: string
  /** The page's query, e.g. `location.search`. */
  search: string
  /** Only PDFs from this origin are fetched. */
  allowedOrigin: string
  fetch: (address: string) => Promise<Response>
  devicePixelRatio: number | undefined
  alert: (message: string) => void
  console: Pick<Console, 'error'>
  /** Without one, every drawn page keeps its pixels. */
  watchNearness?: NearnessWatcher
}

export const LOADING_TEXT = '正在加载PDF文件...'
/** Room the fit width leaves beside the pages. */
export const FIT_MARGIN = 30

export function loadingProgressText(pageNumber: number, pageCount: number): string {
  return `${LOADING_TEXT} (${pageNumber}/${pageCount})`
}

/** Why `file` may not be fetched, or '' when it may. */
export function refusedAddressReason(file: string, allowedOrigin: string): string {
  let url: URL
  try {
    url = new URL(file)
  } catch {
    return '无效的PDF地址'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '不支持的PDF地址'
  if (url.origin !== new URL(allowedOrigin).origin) return '只能打开文档服务提供的PDF文件'
  return ''
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

interface DrawnPage {
  readonly canvas: HTMLCanvasElement
  readonly page: PdfPage
  readonly viewport: PdfViewport
  hasPixels: boolean
  near: boolean
}

export interface PdfViewer {
  readonly zoom: ZoomPan
  /** Settles when loading and drawing have ended, in success or failure. */
  readonly done: Promise<void>
}

export function initPdfViewer(env: ViewerEnvironment): PdfViewer {
  const doc = env.document
  const zoom = createZoomPan()
  let container: HTMLElement | null = null
  let loading: HTMLElement | null = null
  const pixelRatio = env.devicePixelRatio || 1

  function showError(message: string): void {
    loading ??= doc.getElementById('loading')
    if (loading) {
      const line = doc.createElement('div')
      line.className = 'error'
      line.textContent = message
      loading.replaceChildren(line)
      loading.style.display = ''
    } else {
      env.alert(message)
    }
    env.console.error(message)
  }

  function setLoadingText(text: string): void {
    const label = loading?.querySelector('.loading-text')
    if (label) label.textContent = text
  }

  function applyTransform(): void {
    if (container) container.style.transform = zoom.transform()
  }

  // Drawing never overlaps itself: the first pass and the redraws of pages coming back into view take turns.
  let drawing: Promise<unknown> = Promise.resolve()
  function serially<T>(task: () => Promise<T>): Promise<T> {
    const run = drawing.then(task, task)
    drawing = run.catch(() => undefined)
    return run
  }

  async function drawInto(entry: DrawnPage): Promise<void> {
    const { canvas, viewport } = entry
    canvas.width = Math.floor(viewport.width * pixelRatio)
    canvas.height = Math.floor(viewport.height * pixelRatio)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('无法创建画布')
    context.scale(pixelRatio, pixelRatio)
    entry.hasPixels = true
    await entry.page.render({ canvas: null, canvasContext: context, viewport, intent: 'print', annotationForms: true }).promise
    canvas.dataset.drawn = 'true'
  }

  // A page far from the screen gives its pixels back; its box keeps its size, so the scroll length never jumps.
  function release(entry: DrawnPage): void {
    entry.canvas.width = 0
    entry.canvas.height = 0
    entry.canvas.dataset.drawn = 'false'
    entry.hasPixels = false
  }

  function watch(entry: DrawnPage): void {
    env.watchNearness?.(entry.canvas, (near) => {
      entry.near = near
      if (near && !entry.hasPixels) {
        void serially(async () => {
          if (entry.near && !entry.hasPixels) await drawInto(entry)
        }).catch((error) => env.console.error('渲染页面失败:', error))
      } else if (!near && entry.hasPixels) {
        void serially(async () => {
          if (!entry.near && entry.hasPixels) release(entry)
        })
      }
    })
  }

  async function renderAllPages(pdf: PdfDocument, fitWidth: number): Promise<void> {
    try {
      for (let pageNumber = 1; pageNumber <= pdf.numPages; pageNumber += 1) {
        await serially(async () => {
          const page = await pdf.getPage(pageNumber)
          const scale = fitWidth / page.getViewport({ scale: 1 }).width
          const viewport = page.getViewport({ scale })
          const canvas = doc.createElement('canvas')
          canvas.id = `pdf-page-${pageNumber}`
          canvas.style.width = `${viewport.width}px`
          canvas.style.height = `${viewport.height}px`
          const entry: DrawnPage = { canvas, page, viewport, hasPixels: false, near: env.watchNearness === undefined }
          container?.appendChild(canvas)
          await drawInto(entry)
          if (pageNumber < pdf.numPages) {
            const divider = doc.createElement('div')
            divider.className = 'page-break'
            container?.appendChild(divider)
          }
          watch(entry)
        })
        if (pageNumber % 3 === 0 || pageNumber === pdf.numPages) setLoadingText(loadingProgressText(pageNumber, pdf.numPages))
      }
      if (loading) loading.style.display = 'none'
    } catch (error) {
      env.console.error('渲染页面失败:', error)
      showError(`渲染页面失败: ${messageOf(error)}`)
    }
  }

  async function loadPdf(address: string): Promise<void> {
    let pdf: PdfDocument
    try {
      const response = await env.fetch(address)
      if (!response.ok) throw new Error(`HTTP错误! 状态: ${response.status}`)
      const data = new Uint8Array(await response.arrayBuffer())
      pdf = await env.library.open(data)
    } catch (error) {
      env.console.error('加载PDF失败:', error)
      showError(`加载PDF失败: ${messageOf(error)}`)
      return
    }
    await renderAllPages(pdf, doc.documentElement.clientWidth - FIT_MARGIN)
  }

  function points(list: TouchList): Point[] {
    return Array.from(list, (touch) => ({ x: touch.clientX, y: touch.clientY }))
  }

  function initGestureControls(target: HTMLElement): void {
    target.addEventListener(
      'touchstart',
      (event) => {
        event.preventDefault()
        zoom.touchStart(points(event.touches))
      },
      { passive: false },
    )
    target.addEventListener(
      'touchmove',
      (event) => {
        event.preventDefault()
        if (zoom.touchMove(points(event.touches))) applyTransform()
      },
      { passive: false },
    )
    target.addEventListener('touchend', (event) => zoom.touchEnd(points(event.touches)))
    target.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault()
        if (zoom.wheel(event.deltaY)) applyTransform()
      },
      { passive: false },
    )
  }

  function start(): Promise<void> {
    try {
      container = doc.getElementById('pdf-container')
      loading = doc.getElementById('loading')
      env.library.useWorker(env.workerSource)
      const file = new URLSearchParams(env.search).get('file') ?? ''
      if (file === '') {
        showError('未提供PDF文件URL')
        return Promise.resolve()
      }
      const refused = refusedAddressReason(file, env.allowedOrigin)
      if (refused) {
        showError(`加载PDF失败: ${refused}`)
        return Promise.resolve()
      }
      if (container) initGestureControls(container)
      const done = loadPdf(file)
      const button = (id: string, step: number) =>
        doc.getElementById(id)?.addEventListener('click', () => {
          if (zoom.zoomBy(step)) applyTransform()
        })
      button('zoom-in', BUTTON_STEP)
      button('zoom-out', -BUTTON_STEP)
      return done
    } catch (error) {
      env.console.error('初始化PDF查看器出错:', error)
      showError(`初始化PDF查看器出错: ${messageOf(error)}`)
      return Promise.resolve()
    }
  }

  return { zoom, done: start() }
}

/** Nearness by an intersection observer whose margin reaches `screens` screen heights above and below. */
export function intersectionNearness(view: Window & typeof globalThis, screens = 1.5): NearnessWatcher {
  const callbacks = new WeakMap<Element, (near: boolean) => void>()
  const observer = new view.IntersectionObserver(
    (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) callbacks.get(entry.target)?.(entry.isIntersecting)
    },
    { rootMargin: `${Math.round(view.innerHeight * screens)}px 0px` },
  )
  return (element, onChange) => {
    callbacks.set(element, onChange)
    observer.observe(element)
  }
}
