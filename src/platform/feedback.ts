type Toasts = typeof import('./toasts')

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

/** A plain text toast for when Vant's cannot be loaded (the network is away): the text still shows. */
function plainToast(text: string): void {
  const el = document.createElement('div')
  el.textContent = text
  el.setAttribute('role', 'status')
  el.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
    'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;text-align:center'
  document.body.appendChild(el)
  window.setTimeout(() => el.remove(), 1500)
}

export function createWebFeedback(load: () => Promise<Toasts> = () => import('./toasts')): Feedback {
  let loading = false
  let toasts: Toasts | null = null
  let arriving: Promise<boolean> | null = null
  // what was asked before the toasts arrived runs in order once they are here
  const withToasts = (fn: (t: Toasts) => void, otherwise?: () => void) => {
    if (toasts) return fn(toasts)
    arriving ??= load().then(
      (m) => !!(toasts = m),
      // not loaded: the next toast tries again
      () => !!(arriving = null),
    )
    void arriving.then((ok) => (ok && toasts ? fn(toasts) : otherwise?.()))
  }
  return {
    toast(text) {
      loading = false
      withToasts(
        (t) => t.showToast({ message: text, duration: 1500, forbidClick: false }),
        () => plainToast(text),
      )
    },
    showLoading(title) {
      loading = true
      withToasts((t) => {
        // hidden again before it could be shown
        if (loading) t.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      toasts?.closeToast()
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
