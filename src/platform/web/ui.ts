import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ToastIcon, UiPort } from '../ports'

// The loading indicator and result toasts are separate Vant toasts, so a toast shown while a
// call runs does not end the mask, and hiding the mask does not swallow the toast. Result
// toasts replace each other: a new one closes the one still shown instead of covering it.
allowMultipleToast()

let loading: ToastWrapperInstance | null = null
let shown: ToastWrapperInstance | null = null

export const webUi = {
  modal(options: ModalOptions): Promise<boolean> {
    const open = options.showCancel === false ? showDialog : showConfirmDialog
    return open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--c-accent)',
    }).then(() => true, () => false)
  },
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void {
    const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
    shown?.close()
    shown = showToast({ type, message: options.title, duration: options.duration ?? 1500, className: 'app-toast' })
  },
  showLoading(text: string): void {
    if (loading) return
    loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' })
  },
  hideLoading(): void {
    if (!loading) return
    loading.close()
    loading = null
  },
} satisfies UiPort
