interface HappyDomWindow {
  Node: { prototype: object }
  document: object
}

const REPAIRED = Symbol.for('tovalen.happyDomRepaired')

function repairNodeName(nodePrototype: object): void {
  const base = Object.getOwnPropertyDescriptor(nodePrototype, 'nodeName')?.get
  if (!base) return
  Object.defineProperty(nodePrototype, 'nodeName', {
    configurable: true,
    get(this: object) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== nodePrototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this)
      }
      return base.call(this)
    },
  })
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let at = node.previousSibling
  if (!at) return node.parentNode
  while (at.lastChild) at = at.lastChild
  return at
}

/**
 * A node iterator that, like the standard one, goes on after the node it stands on is removed: from the node
 * that preceded it, so that whatever took its place comes next.
 */
function createNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff) {
  let reference: Node | null = null
  let before: Node | null = null
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0
  return {
    root,
    whatToShow,
    filter: null,
    nextNode(): Node | null {
      let next: Node | null
      if (!reference) next = root
      else if (reference === root || root.contains(reference)) next = following(reference, root)
      else next = before ? following(before, root) : null
      while (next && !shown(next)) next = following(next, root)
      if (next) {
        reference = next
        before = preceding(next, root)
      }
      return next
    },
  }
}

/**
 * Makes happy-dom good enough for DOMPurify, for tests and benchmarks that sanitise in Node:
 * - `Node.prototype.nodeName` answers '' there (each subclass has its own), and DOMPurify reads it through
 *   `Node.prototype`, so it took every element for an unknown one;
 * - its node iterator ends as soon as the node it stands on is removed, so DOMPurify left everything after the
 *   first removed element unchecked.
 * The classes are shared by all of happy-dom's windows; call this before the first sanitiser is made.
 */
export function repairHappyDom(window: HappyDomWindow): void {
  // Every kind of document inherits the method from one prototype; that is the one to mend.
  let documentPrototype = Object.getPrototypeOf(window.document) as Record<symbol, unknown>
  while (documentPrototype && !Object.hasOwn(documentPrototype, 'createNodeIterator')) {
    documentPrototype = Object.getPrototypeOf(documentPrototype)
  }
  if (!documentPrototype || documentPrototype[REPAIRED]) return
  repairNodeName(window.Node.prototype)
  Object.defineProperty(documentPrototype, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator })
  documentPrototype[REPAIRED] = true
}
