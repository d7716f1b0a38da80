import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import type { ModalOptions, ToastIcon, UiPort } from '../ports'
import './loading.css'

// Result toasts replace each other: a new one closes the one still shown instead of covering it.
// The loading indicator is apart from them, so a toast shown while a call runs does not end the
// mask, and hiding the mask does not swallow the toast. It is plain elements made once and shown
// or hidden: it comes up with every call, the first screen's included, where mounting a toast
// component (and its transitions' forced layouts) held back the first call and the first cards.
allowMultipleToast()

let shown: ToastWrapperInstance | null = null
let loading: { mask: HTMLElement; text: HTMLElement } | null = null

function loadingIndicator(): { mask: HTMLElement; text: HTMLElement } {
  if (loading) return loading
  const mask = document.createElement('div')
  mask.className = 'app-loading'
  mask.hidden = true
  const box = document.createElement('div')
  box.className = 'app-loading-box'
  box.setAttribute('role', 'status')
  const spinner = document.createElement('span')
  spinner.className = 'app-loading-spinner'
  const text = document.createElement('span')
  box.append(spinner, text)
  mask.append(box)
  document.body.append(mask)
  loading = { mask, text }
  return loading
}

export const webUi = {
  async modal(options: ModalOptions): Promise<boolean> {
    const dialogs = await import('./dialogs').catch(() => null)
    // its code out of reach (the network lost since the app came): the message still shows
    if (!dialogs) {
      webUi.toast({ title: options.content })
      return false
    }
    const open = options.showCancel === false ? dialogs.showDialog : dialogs.showConfirmDialog
    return open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--c-accent)',
      // Vant names the dialog by an id its title does not carry: name it by the title itself
      'aria-label': options.title,
    } as Parameters<typeof open>[0]).then(() => true, () => false)
  },
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void {
    const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
    shown?.close()
    // a passing line of text, not a dialog: read out politely, nothing to name or close
    shown = showToast({ type, message: options.title, duration: options.duration ?? 1500, className: 'app-toast', role: 'status' } as Parameters<typeof showToast>[0])
  },
  showLoading(text: string): void {
    const { mask, text: label } = loadingIndicator()
    label.textContent = text
    mask.hidden = false
  },
  hideLoading(): void {
    if (loading) loading.mask.hidden = true
  },
} satisfies UiPort
