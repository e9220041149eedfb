import { createApp, h, onMounted, reactive, ref, type VNode } from 'vue'
import { Loading, Popup, closeToast, showToast, type ActionSheetAction, type DialogOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/popup/style'
import 'vant/es/loading/style'
import { lazyModule } from './lazy'
import { createLogger } from './log'
import { onBackKey } from './native'

const PRIMARY = '#1f6fff'

const logger = createLogger('runtime/ui.ts')

// Toasts come with the first screen; a dialog or an action sheet is asked for far later, if at all, so their code
// and styles are loaded at the first one.
const dialogKit = lazyModule(async () => {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  dialog.setDialogDefaultOptions({ confirmButtonColor: PRIMARY, cancelButtonColor: '#4e5969' })
  return dialog
})
type ActionSheetComponent = (typeof import('vant/es/action-sheet'))['ActionSheet']
const actionSheetKit = lazyModule(async (): Promise<ActionSheetComponent> => {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
  return ActionSheet
})

// Toasts and the loading indicator take turns on screen, as they share one indicator on a phone. A message
// that was shown stays readable for its whole time: a loading indicator asked for meanwhile waits behind it and
// shows when the message's time is up, if it is still wanted then. A message shown over a running loading
// indicator gives it back afterwards the same way.
interface Message {
  timer: ReturnType<typeof setTimeout>
}
interface Loading {
  text: string
  mask: boolean
}
let message: Message | null = null
let loading: Loading | null = null
/** The loading indicator is the one on screen. */
let loadingVisible = false

/**
 * The loading indicator: the kit's loading toast in look (its classes, fading in), drawn by hand. The kit's toast
 * is built at its first use, and a request's indicator is shown just as the request goes out: on a phone, the
 * first listing of a session would have waited for that work when its answer came.
 */
const loadingBox = (() => {
  let box: HTMLElement | null = null

  function show(text: string, mask: boolean): void {
    if (!box) {
      // A new box for every showing, as the kit's toast comes anew.
      box = document.createElement('div')
      box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-fade-enter-active'
      box.setAttribute('role', 'dialog')
      box.setAttribute('tabindex', '0')
      // Above the page and its pop-ups, as a toast opened last is.
      box.style.zIndex = '3000'
      box.innerHTML =
        '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
        '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50">' +
        '<circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div><div class="van-toast__text"></div>'
      document.body.appendChild(box)
    }
    box.lastElementChild!.textContent = text
    document.body.classList.toggle('van-toast--unclickable', mask)
  }

  function hide(): void {
    box?.remove()
    box = null
    document.body.classList.remove('van-toast--unclickable')
  }

  return { show, hide }
})()

function presentLoading(): void {
  if (!loading) return
  loadingVisible = true
  loadingBox.show(loading.text, loading.mask)
}

export interface ToastOptions {
  /** @default 'none' */
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds on screen. @default 2000 */
  duration?: number
}

export function toast(text: string, options: ToastOptions = {}): void {
  const icon = options.icon ?? 'none'
  if (message) clearTimeout(message.timer)
  if (loadingVisible) loadingBox.hide()
  loadingVisible = false
  // The toast is closed here rather than by Vant's own timer, so that the loading indicator it hands over to is
  // never closed by a timer that belonged to the message.
  showToast({ type: icon === 'none' ? 'text' : icon, message: text, duration: 0, forbidClick: false })
  message = {
    timer: setTimeout(() => {
      message = null
      closeToast()
      presentLoading()
    }, options.duration ?? 2000),
  }
}

export interface LoadingOptions {
  /** Blocks touches on the page while shown. @default true */
  mask?: boolean
}

export function showLoading(text = '加载中', options: LoadingOptions = {}): void {
  loading = { text, mask: options.mask ?? true }
  if (!message) presentLoading()
}

/** Closes the loading indicator, or drops it while it waits behind a message; the message stays. */
export function hideLoading(): void {
  if (!loading) return
  loading = null
  if (loadingVisible) {
    loadingVisible = false
    loadingBox.hide()
  }
}

/** A loading indicator is wanted: on screen, or waiting for a message's time to end. */
export function isLoadingShown(): boolean {
  return loading !== null
}

export interface ModalOptions {
  title?: string
  content: string
  /** @default true */
  showCancel?: boolean
  /** @default "确定" */
  confirmText?: string
  /** @default "取消" */
  cancelText?: string
}

// Vant keeps one dialog and hands it to the newest caller, which would leave the earlier caller waiting for
// ever; dialogs therefore take turns.
let modalTurn: Promise<unknown> = Promise.resolve()

/** Resolves `{ confirmed: false }` for the cancel button and for any other way of closing (the back key). */
export function showModal(options: ModalOptions): Promise<{ confirmed: boolean }> {
  const answer = modalTurn.then(() => openModal(options))
  modalTurn = answer
  return answer
}

function openModal(options: ModalOptions): Promise<{ confirmed: boolean }> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirmed: boolean): void => {
      if (settled) return
      settled = true
      removeBackKey()
      resolve({ confirmed })
    }
    // The back key closes the dialog like its cancel button, and goes no further than the dialog; pressed while
    // the dialog's code is still loading, it answers for the dialog that then never opens.
    const removeBackKey = onBackKey(() => {
      settle(false)
      dialogKit.current()?.closeDialog()
      return true
    })
    const dialogOptions: DialogOptions = {
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      closeOnPopstate: false,
      beforeClose: (action?: string) => {
        settle(action === 'confirm')
        return true
      },
    }
    dialogKit.load().then(
      (dialog) => {
        if (!settled) dialog.showDialog(dialogOptions).catch(() => settle(false))
      },
      (error: unknown) => {
        logger.error('对话框加载失败', error)
        settle(false)
      },
    )
  })
}

export interface ActionSheetOptions {
  title?: string
  /** @default "取消" */
  cancelText?: string
}

/** Resolves the chosen item's index, or -1 when the sheet is cancelled or closed. */
export function showActionSheet(items: string[], options: ActionSheetOptions = {}): Promise<{ index: number }> {
  return new Promise((resolve) => {
    let settled = false
    let hide: () => void = () => undefined
    const settle = (index: number): void => {
      if (settled) return
      settled = true
      removeBackKey()
      resolve({ index })
    }
    // Pressed while the sheet's code is still loading, the back key answers for the sheet that then never opens.
    const removeBackKey = onBackKey(() => {
      settle(-1)
      hide()
      return true
    })
    const actions: ActionSheetAction[] = items.map((name) => ({ name }))
    const present = (ActionSheet: ActionSheetComponent): void => {
      const unmount = mountDetached(() => {
        const show = ref(false)
        // Opening after mount lets the sheet slide in rather than appear.
        onMounted(() => {
          show.value = true
        })
        hide = () => {
          show.value = false
        }
        return () =>
          h(ActionSheet, {
            show: show.value,
            closeOnPopstate: false,
            actions,
            title: options.title,
            cancelText: options.cancelText ?? '取消',
            closeOnClickAction: true,
            safeAreaInsetBottom: true,
            'onUpdate:show': (value: boolean) => {
              show.value = value
            },
            // Vant reports the choice a tick after it starts hiding the sheet, and long before it has hidden it.
            onSelect: (_action: ActionSheetAction, index: number) => settle(index),
            onCancel: () => settle(-1),
            onClosed: () => {
              settle(-1)
              unmount()
            },
          })
      })
    }
    actionSheetKit.load().then(
      (ActionSheet) => {
        if (!settled) present(ActionSheet)
      },
      (error: unknown) => {
        logger.error('操作菜单加载失败', error)
        settle(-1)
      },
    )
  })
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

/**
 * A blocking dialog with a spinner and a title; only `close()` removes it. Taps do nothing under it, and the
 * back key neither closes it nor reaches the page below.
 */
export function showWaitingDialog(title: string): WaitingDialog {
  const state = reactive({ title })
  const removeBackKey = onBackKey(() => true)
  const unmount = mountDetached(() => () =>
    h(
      Popup,
      {
        show: true,
        overlay: true,
        closeOnClickOverlay: false,
        closeOnPopstate: false,
        lockScroll: true,
        class: 'app-waiting-dialog',
        style: { background: 'transparent', overflow: 'visible' },
        role: 'alertdialog',
        'aria-busy': 'true',
        'aria-label': state.title,
      },
      () =>
        h(
          'div',
          {
            style: {
              minWidth: '136px',
              maxWidth: '70vw',
              padding: '20px 16px',
              borderRadius: '12px',
              background: 'rgba(0, 0, 0, 0.75)',
              color: '#fff',
              textAlign: 'center',
            },
          },
          [
            h(Loading, { size: 32, color: '#fff', type: 'spinner' }),
            h(
              'div',
              { class: 'app-waiting-dialog__title', style: { marginTop: '12px', fontSize: '14px', lineHeight: '20px' } },
              state.title,
            ),
          ],
        ),
    ),
  )
  let closed = false
  return {
    setTitle(next: string) {
      state.title = next
    },
    close() {
      if (closed) return
      closed = true
      removeBackKey()
      unmount()
    },
  }
}

/** Mounts a small app of its own at the end of the page and gives the function that removes it. */
function mountDetached(setup: () => () => VNode): () => void {
  const root = document.createElement('div')
  const app = createApp({ setup })
  document.body.appendChild(root)
  app.mount(root)
  return () => {
    app.unmount()
    root.remove()
  }
}
