/** Saving files the app made on the device. */

// Some browsers read the blob only after the click has returned; the address must live until then.
const REVOKE_DELAY = 30_000

/** Saves a picture as a download named `fileName`. */
export async function saveImage(blob: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY)
  }
}
