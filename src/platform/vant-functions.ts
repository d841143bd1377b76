// Vant's function components with their styles: a chunk of its own, loaded by vant-ui.ts on the
// first toast or modal, so the first screen neither waits for it nor for its styles.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
export type { ToastWrapperInstance } from 'vant'
