/*
 * Checks the back key by pressing the browser's real history back and looking at which handlers
 * ran, in what order, and at the address left behind. Handlers and the address are module state in
 * native, so each test installs the key afresh and takes its handlers out again. The assertions
 * follow history.back() without waiting, so they need popstate to be handled before that call
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeSplash, getAddress, installBackKey, onBackKey, setAddress } from './native'

describe('back key', () => {
  let uninstall: () => void
  let removals: Array<() => void> = []
  let calls: string[] = []

  function handler(name: string, takes: boolean) {
    removals.push(
      onBackKey(() => {
        calls.push(name)
        return takes
      }),
    )
  }

  beforeEach(() => {
    uninstall = installBackKey()
  })
  // Calling a remover twice does no harm, because it looks its registration up first.
  afterEach(() => {
    for (const remove of removals) remove()
    removals = []
    calls = []
    uninstall()
  })

  it.each([
    { case: 'the newest handler takes the key', takes: [false, true], called: ['newer'] },
    { case: 'the newest handler lets it pass', takes: [false, false], called: ['newer', 'older'] },
    { case: 'an older handler takes it', takes: [true, false], called: ['newer', 'older'] },
  ])('calls handlers newest first until one takes the key: $case', ({ takes, called }) => {
    handler('older', takes[0])
    handler('newer', takes[1])
    history.back()
    expect(calls).toEqual(called)
  })

  it('keeps answering the back button after each press', () => {
    handler('only', true)
    // Going back leaves the sentinel entry, and the handler's new push replaces it as the forward
    // entry, so the length stays the same.
    const length = history.length
    history.back()
    history.back()
    expect(calls).toEqual(['only', 'only'])
    expect(history.length).toBe(length)
  })

  it('no longer calls a removed handler', () => {
    handler('older', false)
    handler('newer', true)
    // Pops the newest remover, so the cleanup afterwards has only the older one left.
    removals.pop()?.()
    history.back()
    expect(calls).toEqual(['older'])
  })

  // The press lands on an entry with an earlier address. The expected one returns because the
  // popstate listener pushes the sentinel with the stored address.
  it('keeps the address set by the app when the back button is pressed', () => {
    setAddress('/pages/public/setting?x=1')
    history.back()
    expect(location.hash).toBe('#/pages/public/setting?x=1')
    expect(getAddress()).toBe('/pages/public/setting?x=1')
  })
})

describe('closeSplash', () => {
  it('removes the splash element', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
    closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })
})
