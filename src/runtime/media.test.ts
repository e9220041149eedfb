import { afterEach, describe, expect, it } from 'vitest'
import { loadImage, pickImage, type PickImageOptions } from './media'

// A 3 × 2 grey PNG.
const PNG_3X2 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAAAAAC4HznGAAAAEElEQVR4nGNgZGJmYGFlAwAARgAWd/XIfwAAAABJRU5ErkJggg=='

function openPicker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker open')
  return input
}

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

describe('loadImage', () => {
  it('loads a picture with its size, asking for it with CORS', async () => {
    const image = await loadImage(PNG_3X2)
    expect(image).not.toBeNull()
    expect([image!.naturalWidth, image!.naturalHeight]).toEqual([3, 2])
    expect(image!.crossOrigin).toBe('anonymous')
  })

  it('gives null for an empty address without asking for anything', async () => {
    expect(await loadImage('')).toBeNull()
  })
})
