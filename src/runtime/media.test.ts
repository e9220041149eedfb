/*
 * Drives the picture pickers by playing the user: a test starts a pick, finds the file input in
 * the document, gives it files and dispatches `change` or `cancel`. The action sheet is replaced
 * by a mock that records its items and answers with a preset index. Kept pictures are checked by
 * looking their addresses up with `localFile`. The remaining tests cover which pictures
 * compression leaves alone and how an address is loaded as an image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localFile } from './local-files'
import { COMPRESS_ABOVE_BYTES, chooseImages, compressImage, loadImage, pickImage, type PickImageOptions } from './media'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory refers to this object. An
 * index of -1 stands for a dismissed sheet.
 */
const sheet = vi.hoisted(() => ({ items: [] as string[][], index: -1 }))
vi.mock('./ui', () => ({
  showActionSheet: async (items: string[]) => {
    sheet.items.push(items)
    return { index: sheet.index }
  },
}))

// A 3 × 2 grey PNG.
const PNG_3X2 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAAAAAC4HznGAAAAEElEQVR4nGNgZGJmYGFlAwAARgAWd/XIfwAAAABJRU5ErkJggg=='

/**
 * Throws when no input is there, which lets `vi.waitFor` use it as a condition to retry.
 */
function openPicker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker open')
  return input
}

// Clears whatever a test left in the page, so that `openPicker` cannot find an earlier test's
// input.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('pickImage', () => {
  it.each<{ sourceType: PickImageOptions['sourceType']; capture: string | null }>([
    { sourceType: undefined, capture: null },
    { sourceType: ['album'], capture: null },
    { sourceType: ['album', 'camera'], capture: null },
    { sourceType: ['camera'], capture: 'environment' },
  ])('asks for pictures, going straight to the camera only for $sourceType', async ({ sourceType, capture }) => {
    // Not awaited yet: the promise settles only after an event on the input, which has to be in
    // the document as soon as the call returns.
    const picked = pickImage({ sourceType })
    const input = openPicker()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    await picked
  })

  it('resolves the chosen file and removes the picker', async () => {
    const picked = pickImage()
    const input = openPicker()
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    // An own property hides the input's built-in `files`, which accepts a `FileList` and not a
    // plain array.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toBe(file)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it.each(['cancel', 'change'])('resolves null on "%s" without a file', async (event) => {
    const picked = pickImage()
    const input = openPicker()
    input.dispatchEvent(new Event(event))
    expect(await picked).toBeNull()
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('chooseImages', () => {
  const picture = (name: string) => new File([name], name, { type: 'image/jpeg' })

  // Plays one whole choice. `sheetIndex` is the sheet's answer, and with -1 no picker is expected,
  // so the result is awaited directly. Otherwise `files` are handed over with `change`, or null
  // cancels the chooser. The input is returned too, so that its attributes can be checked
  // afterwards.
  async function choose(options: Parameters<typeof chooseImages>[0], sheetIndex: number, files: File[] | null) {
    sheet.items.length = 0
    sheet.index = sheetIndex
    const chosen = chooseImages(options)
    if (sheetIndex !== -1) {
      // The sheet answers asynchronously, so the input appears some time after the call and has to
      // be waited for.
      const input = await vi.waitFor(() => openPicker())
      if (files) Object.defineProperty(input, 'files', { value: files })
      input.dispatchEvent(new Event(files ? 'change' : 'cancel'))
      return { chosen: await chosen, input }
    }
    return { chosen: await chosen, input: null }
  }

  it('offers the camera and the album, and keeps the first `count` pictures of the album in their order', async () => {
    const files = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map(picture)
    const { chosen, input } = await choose({ count: 3 }, 1, files)
    expect(sheet.items).toEqual([['拍照', '从相册选择']])
    expect(input!.multiple).toBe(true)
    expect(input!.getAttribute('capture')).toBeNull()
    expect(chosen!.tempFilePaths.map((path) => localFile(path)?.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // Each picture's content is its own name, so "a.jpg" makes 5 bytes. The fourth file is over
    // the count of 3 and is dropped.
    expect(chosen!.tempFiles.map((file) => file.size)).toEqual([5, 5, 5])
  })

  it('takes one picture with the back camera', async () => {
    const { chosen, input } = await choose({ count: 9 }, 0, [picture('shot.jpg')])
    expect(input!.getAttribute('capture')).toBe('environment')
    expect(input!.multiple).toBe(false)
    expect(chosen!.tempFilePaths).toHaveLength(1)
  })

  it('asks no source when only the album is offered', async () => {
    // No sheet is shown here; the 1 merely tells the helper to expect a picker.
    const { chosen } = await choose({ sourceType: ['album'] }, 1, [picture('a.jpg')])
    expect(sheet.items).toEqual([])
    expect(chosen!.tempFilePaths).toHaveLength(1)
  })

  it.each([
    { step: 'the source sheet', sheetIndex: -1, files: null },
    { step: 'the chooser', sheetIndex: 1, files: null },
  ])('resolves null when $step is cancelled', async ({ sheetIndex, files }) => {
    const { chosen } = await choose({}, sheetIndex, files)
    expect(chosen).toBeNull()
  })

  it('leaves small and animated pictures as they are', async () => {
    // Exactly at the limit, which still counts as small. The GIF below is four times the limit, so
    // its size cannot be what spares it. `toBe` asks for the same File back, not an equal copy.
    const small = new File([new Uint8Array(COMPRESS_ABOVE_BYTES)], 'small.jpg', { type: 'image/jpeg' })
    const gif = new File([new Uint8Array(COMPRESS_ABOVE_BYTES * 4)], 'moving.gif', { type: 'image/gif' })
    expect(await compressImage(small)).toBe(small)
    expect(await compressImage(gif)).toBe(gif)
  })
})

describe('loadImage', () => {
  it('loads a picture with its size, asking for it with CORS', async () => {
    // The natural size is known once the picture has been decoded, so 3 by 2 shows that the
    // promise waited for the load.
    const image = await loadImage(PNG_3X2)
    expect(image).not.toBeNull()
    expect([image!.naturalWidth, image!.naturalHeight]).toEqual([3, 2])
    expect(image!.crossOrigin).toBe('anonymous')
  })

  it('gives null for an empty address without asking for anything', async () => {
    expect(await loadImage('')).toBeNull()
  })
})
