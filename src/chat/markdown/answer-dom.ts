import type { AnswerHtml } from './incremental'

export interface AnswerDom {
  /** Brings the element's content to `html`: new closed blocks are added, only the open rest is changed. */
  show(html: AnswerHtml): void
}

function sameKind(a: Node, b: Node): boolean {
  return a.nodeType === b.nodeType && a.nodeName === b.nodeName
}

function syncAttributes(target: Element, source: Element): void {
  const had = target.attributes
  for (let i = had.length - 1; i >= 0; i--) if (!source.hasAttribute(had[i].name)) target.removeAttribute(had[i].name)
  const wanted = source.attributes
  for (let i = 0; i < wanted.length; i++) {
    const { name, value } = wanted[i]
    if (target.getAttribute(name) !== value) target.setAttribute(name, value)
  }
}

/**
 * Makes the nodes `current` (children of `parent`, before `before`) look like `wanted`, keeping every node that
 * stays the same, so that the browser lays out and paints again only what changed. Returns the nodes now there.
 * Most of an open block is what it was at the last frame: one native comparison passes over each part of it that
 * has not changed, and only the way down to what did is walked here.
 */
function morph(parent: Node, current: Node[], wanted: Node[], before: Node | null = null): Node[] {
  const result: Node[] = []
  for (let i = 0; i < wanted.length; i++) {
    const old = current[i]
    const next = wanted[i]
    if (old && sameKind(old, next)) {
      if (old.nodeType !== Node.ELEMENT_NODE) {
        if (old.nodeValue !== next.nodeValue) old.nodeValue = next.nodeValue
      } else if (!old.isEqualNode(next)) {
        syncAttributes(old as Element, next as Element)
        morph(old, [...old.childNodes], [...next.childNodes])
      }
      result.push(old)
    } else {
      if (old) parent.replaceChild(next, old)
      else parent.insertBefore(next, before)
      result.push(next)
    }
  }
  for (let i = wanted.length; i < current.length; i++) parent.removeChild(current[i])
  return result
}

/**
 * The way an answer being received reaches its bubble: each frame's HTML goes straight to the bubble's element,
 * without the chat list being drawn again for it.
 */
export interface LiveAnswer {
  /** Shows `html` in the bubble, or keeps it until the bubble is there. */
  show(html: AnswerHtml): void
  /** The bubble's element is there (it is shown what came so far), or gone (null). */
  attach(dom: AnswerDom | null): void
}

export function createLiveAnswer(): LiveAnswer {
  let dom: AnswerDom | null = null
  let latest: AnswerHtml | null = null
  return {
    show(html) {
      latest = html
      dom?.show(html)
    },
    attach(next) {
      dom = next
      if (dom && latest) dom.show(latest)
    },
  }
}

/** The open paragraph whose finished sentences are in place: where they end among its children. */
interface ShownHead {
  id: number
  element: Element
  parts: number
  nodes: number
}

/**
 * Keeps an answer's element in step with its HTML block by block, so that a growing answer costs the browser its
 * new text and not the whole answer each time: closed blocks are added once and left alone; the open rest is
 * changed in place, and the finished sentences of a long open paragraph are added once. The HTML comes sanitised
 * from the renderer.
 */
export function createAnswerDom(element: HTMLElement): AnswerDom {
  let closedCount = 0
  let revision: number | null = null
  let open: Node[] = []
  let openHtml = ''
  let head: ShownHead | null = null
  const template = element.ownerDocument.createElement('template')

  const parse = (html: string): Node[] => {
    template.innerHTML = html
    return [...template.content.childNodes]
  }

  const showSplit = (split: NonNullable<AnswerHtml['openSplit']>): boolean => {
    const [paragraph, ...following] = parse(split.before + split.after)
    if (!(paragraph instanceof Element)) return false
    if (head && head.id === split.id && open[0] === head.element && split.head.length >= head.parts) {
      syncAttributes(head.element, paragraph)
      morph(head.element, [...head.element.childNodes].slice(head.nodes), [...paragraph.childNodes])
      open = [head.element, ...morph(element, open.slice(1), following)]
    } else {
      // The paragraph afresh: the rest of it now, its sentences in front of that below.
      for (const node of open) element.removeChild(node)
      element.append(paragraph, ...following)
      open = [paragraph, ...following]
      head = { id: split.id, element: paragraph, parts: 0, nodes: 0 }
    }
    const target = head.element
    for (const part of split.head.slice(head.parts)) {
      const nodes = parse(part)
      const at = target.childNodes[head.nodes] ?? null
      for (const node of nodes) target.insertBefore(node, at)
      head.nodes += nodes.length
    }
    head.parts = split.head.length
    return true
  }

  return {
    show(html) {
      if (html.revision !== revision || html.closed.length < closedCount) {
        element.replaceChildren()
        closedCount = 0
        revision = html.revision
        open = []
        openHtml = ''
        head = null
      }
      if (html.closed.length > closedCount) {
        // What was open is most often the start of what has just closed: it becomes that in place, so that its
        // formulas and the rest of what is already drawn are not parsed, styled and laid out a second time.
        morph(element, open, parse(html.closed.slice(closedCount).join('')))
        open = []
        openHtml = ''
        head = null
        closedCount = html.closed.length
      }
      if (html.open === openHtml) return
      openHtml = html.open
      if (html.openSplit && showSplit(html.openSplit)) return
      head = null
      open = morph(element, open, parse(html.open))
    },
  }
}
