/*
 * Checks that saving an image clicks a download link and later frees the blob's address, with
 * timers faked and clicks recorded instead of followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImage } from './files'

const clicked: Array<{ href: string; download: string }> = []
function record(event: Event): void {
  const link = event.target as HTMLAnchorElement
  // Copies the values at the moment of the click, so they do not depend on what happens to the
  // link later.
  clicked.push({ href: link.href, download: link.download })
  event.preventDefault()
}

beforeEach(() => {
  vi.useFakeTimers()
  clicked.length = 0
  // Listening on the document in the capture phase sees the click only if the link is attached to
  // the document.
  document.addEventListener('click', record, true)
})
afterEach(() => {
  document.removeEventListener('click', record, true)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('saveImage', () => {
  it('downloads the blob under the given name and frees its address afterwards', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster-1')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const blob = new Blob(['png'], { type: 'image/png' })

    await saveImage(blob, '分享海报.png')

    expect(create).toHaveBeenCalledWith(blob)
    expect(clicked).toEqual([{ href: 'blob:poster-1', download: '分享海报.png' }])
    expect(document.querySelector('a[download]')).toBeNull()
    // The address must still be valid when the save resolves; only a timer frees it.
    expect(revoke).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(revoke).toHaveBeenCalledWith('blob:poster-1')
  })
})
