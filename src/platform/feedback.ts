import { showToast, showLoadingToast, closeToast } from 'vant'
// the toast's own styles without the icon font (34 KB): our toasts are text and a spinner only
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  /** Defaults to true. */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves with the button pressed. */
  modal(opts: ModalOptions): Promise<ModalResult>
}

export function createWebFeedback(): Feedback {
  let loading = false
  return {
    toast(text) {
      loading = false
      showToast({ message: text, duration: 1500, forbidClick: false })
    },
    showLoading(title) {
      loading = true
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
    async modal(opts) {
      const base = {
        title: opts.title || undefined,
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: opts.confirmColor ?? '#F5492D',
        cancelButtonText: opts.cancelText ?? '取消',
      }
      const { showDialog, showConfirmDialog } = await import('./dialogs')
      try {
        if (opts.showCancel === false) await showDialog(base)
        else await showConfirmDialog(base)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
