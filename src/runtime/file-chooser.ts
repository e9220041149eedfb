/** The system's file chooser, behind a hidden `<input type="file">`. */

export interface ChooseFilesOptions {
  /** The `accept` list: media types or extensions. */
  accept: string
  /** @default false */
  multiple?: boolean
  /** Go straight to the camera ("environment": the back camera). */
  capture?: 'environment' | 'user'
}

/** Resolves the chosen files in the chooser's order, or null when the user cancels or chooses none. */
export function chooseFiles(options: ChooseFilesOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', options.capture)
    // Off screen but not display:none, which some phones refuse to open.
    input.style.cssText = 'position:fixed;top:-100px;left:0;width:1px;height:1px;opacity:0'

    let settled = false
    const settle = (files: File[] | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files && files.length > 0 ? files : null)
    }
    input.addEventListener('change', () => settle(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
}
