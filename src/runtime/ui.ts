import { createApp, h, onMounted, reactive, ref, type VNode } from 'vue'
import {
  ActionSheet,
  Loading,
  Popup,
  closeToast,
  setDialogDefaultOptions,
  showDialog,
  showLoadingToast,
  showToast,
  type ActionSheetAction,
  type DialogOptions,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/popup/style'
import 'vant/es/loading/style'

const PRIMARY = '#1f6fff'

setDialogDefaultOptions({ confirmButtonColor: PRIMARY, cancelButtonColor: '#4e5969' })

// Toasts and the loading indicator share Vant's single toast, as they share one indicator on a phone:
// whichever was shown last is the one on screen.
let loadingShown = false

export interface ToastOptions {
  /** @default 'none' */
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds on screen. @default 2000 */
  duration?: number
}

export function toast(text: string, options: ToastOptions = {}): void {
  const icon = options.icon ?? 'none'
  loadingShown = false
  showToast({
    type: icon === 'none' ? 'text' : icon,
    message: text,
    duration: options.duration ?? 2000,
    forbidClick: false,
  })
}

export interface LoadingOptions {
  /** Blocks touches on the page while shown. @default true */
  mask?: boolean
}

export function showLoading(text = '加载中', options: LoadingOptions = {}): void {
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, forbidClick: options.mask ?? true })
}

/** Closes the loading indicator; a toast that has replaced it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingShown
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
      resolve({ confirmed })
    }
    // Every way of closing passes beforeClose (the back key with no action), whereas Vant's own promise stays
    // pending when the back key closes the dialog.
    const dialogOptions: DialogOptions = {
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      beforeClose: (action?: string) => {
        settle(action === 'confirm')
        return true
      },
    }
    showDialog(dialogOptions).catch(() => settle(false))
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
    const settle = (index: number): void => {
      if (settled) return
      settled = true
      resolve({ index })
    }
    const actions: ActionSheetAction[] = items.map((name) => ({ name }))
    const unmount = mountDetached(() => {
      const show = ref(false)
      // Opening after mount lets the sheet slide in rather than appear.
      onMounted(() => {
        show.value = true
      })
      return () =>
        h(ActionSheet, {
          show: show.value,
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
  })
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

/** A blocking dialog with a spinner and a title; only `close()` removes it (not a tap, not the back key). */
export function showWaitingDialog(title: string): WaitingDialog {
  const state = reactive({ title })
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
