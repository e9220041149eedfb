import type { AnswerHtml } from './incremental'

export interface AnswerDom {
  /** Brings the element's content to `html`: new closed blocks are added, only the open rest is replaced. */
  show(html: AnswerHtml): void
}

/**
 * Keeps an answer's element in step with its HTML block by block, so that a growing answer costs the browser its
 * new blocks and not the whole answer each time. The HTML comes sanitised from the renderer.
 */
export function createAnswerDom(element: HTMLElement): AnswerDom {
  let closedCount = 0
  let revision: number | null = null
  let open: Node[] = []
  let openHtml = ''

  const append = (html: string): Node[] => {
    const last = element.lastChild
    element.insertAdjacentHTML('beforeend', html)
    const added: Node[] = []
    for (let node = element.lastChild; node && node !== last; node = node.previousSibling) added.push(node)
    return added.reverse()
  }

  return {
    show(html) {
      if (html.revision !== revision || html.closed.length < closedCount) {
        element.replaceChildren()
        closedCount = 0
        revision = html.revision
        open = []
        openHtml = ''
      }
      const closedChanged = html.closed.length > closedCount
      if (!closedChanged && html.open === openHtml) return
      for (const node of open) node.parentNode?.removeChild(node)
      if (closedChanged) append(html.closed.slice(closedCount).join(''))
      closedCount = html.closed.length
      open = html.open ? append(html.open) : []
      openHtml = html.open
    },
  }
}
