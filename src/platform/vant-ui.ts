import type { ModalOptions, ToastOptions, Ui } from './types'

type VantFunctions = typeof import('./vant-functions')

/**
 * Toasts, modals and the loading indicator on Vant. Vant's function components load with the
 * first call; calls made meanwhile run in order once they have arrived.
 */
export function createVantUi(load: () => Promise<VantFunctions> = () => import('./vant-functions')): Ui {
  let vant: VantFunctions | undefined
  let loading: ReturnType<VantFunctions['showLoadingToast']> | undefined
  let loadingShown = false
  const waiting: { fn: (v: VantFunctions) => void; failed?: () => void }[] = []
  let requested = false

  function run(fn: (v: VantFunctions) => void, failed?: () => void): void {
    if (vant && !waiting.length) return fn(vant)
    waiting.push({ fn, failed })
    if (requested) return
    requested = true
    load().then(
      (v) => {
        vant = v
        while (waiting.length) waiting.shift()!.fn(v)
      },
      (e: unknown) => {
        // Offline before the chunk arrived: nothing can be shown now; a later call tries again.
        requested = false
        for (const w of waiting.splice(0)) w.failed?.()
        console.debug('[app] toasts and modals not loaded', String(e))
      },
    )
  }

  // One modal at a time: Vant keeps a single dialog, so a second one must wait for the answer to
  // the first, or the first promise would never settle.
  let modals: Promise<unknown> = Promise.resolve()

  function openModal(o: ModalOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      run((v) => {
        const open = o.showCancel === false ? v.showDialog : v.showConfirmDialog
        open({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#0e7cff',
          // A back navigation (the sign-in screens going back, the browser's back button) must
          // not close a question nobody has answered: its promise would never settle.
          closeOnPopstate: false,
        }).then(
          () => resolve(true),
          () => resolve(false),
        )
      }, () => resolve(false))
    })
  }

  return {
    toast(text: string, options: ToastOptions = {}) {
      loadingShown = false
      run((v) => {
        loading = undefined
        const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
        v.showToast({
          message: text,
          duration: options.duration ?? 2000,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          forbidClick: !!options.mask,
        })
      })
    },
    modal(o: ModalOptions) {
      const answer = modals.then(() => openModal(o))
      modals = answer
      return answer
    },
    showLoading(title: string, mask = true) {
      loadingShown = true
      run((v) => {
        loading = v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      })
    },
    setLoadingTitle(title: string) {
      run(() => {
        if (loading) loading.message = title
      })
    },
    hideLoading() {
      // Nothing to load for a loading indicator that was never asked for.
      if (!loadingShown && !vant) return
      loadingShown = false
      run((v) => {
        if (loading) v.closeToast()
        loading = undefined
      })
    },
  }
}
