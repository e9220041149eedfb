/*
 * Runs the PDF viewer in a real browser: it wraps pdfjs-dist in the few calls the viewer makes and
 * passes them to initPdfViewer together with the page's own document, query, fetch and alert.
 */
import { AnnotationMode, GlobalWorkerOptions, getDocument } from 'pdfjs-dist'
import workerSource from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { settings } from '@/settings'
import { initPdfViewer, intersectionNearness, type PdfLibrary } from './viewer'
import './viewer.css'

const pdfjs: PdfLibrary = {
  useWorker(source) {
    // pdf.js reads this setting when it starts its worker, so it has to be set before the first
    // open.
    GlobalWorkerOptions.workerSrc = source
  },
  async open(data) {
    const pdf = await getDocument({ data }).promise
    return {
      numPages: pdf.numPages,
      async getPage(pageNumber) {
        const page = await pdf.getPage(pageNumber)
        return {
          getViewport: (options) => page.getViewport(options),
          render: ({ canvasContext, viewport, intent }) =>
            page.render({
              canvas: null,
              canvasContext,
              viewport: viewport as ReturnType<typeof page.getViewport>,
              intent,
              // Form fields are drawn into the canvas with their values, as on paper.
              annotationMode: AnnotationMode.ENABLE_STORAGE,
            }),
        }
      },
    }
  },
}

function start(): void {
  initPdfViewer({
    document,
    library: pdfjs,
    workerSource,
    search: location.search,
    allowedOrigin: settings.documentServiceBaseUrl,
    // Wrapped because a browser's fetch throws when called as a method of another object.
    fetch: (address) => fetch(address),
    devicePixelRatio: window.devicePixelRatio,
    alert: (message) => window.alert(message),
    console,
    watchNearness: intersectionNearness(window),
  })
}

// Once the document is complete, the load event may already have fired, and a listener added now
// would never run.
if (document.readyState === 'complete') start()
else window.addEventListener('load', start, { once: true })
