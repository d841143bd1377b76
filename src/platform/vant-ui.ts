import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { ModalOptions, ToastOptions, Ui } from './types'

export function createVantUi(): Ui {
  let loading: ToastWrapperInstance | undefined
  return {
    toast(text: string, options: ToastOptions = {}) {
      loading = undefined
      const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
      showToast({
        message: text,
        duration: options.duration ?? 2000,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        forbidClick: !!options.mask,
      })
    },
    async modal(o: ModalOptions) {
      const open = o.showCancel === false ? showDialog : showConfirmDialog
      try {
        await open({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#0e7cff',
        })
        return true
      } catch {
        return false
      }
    },
    showLoading(title: string, mask = true) {
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    setLoadingTitle(title: string) {
      if (loading) loading.message = title
    },
    hideLoading() {
      if (loading) closeToast()
      loading = undefined
    },
  }
}
