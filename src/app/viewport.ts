import { rpxUnit } from '../core/rpx'

/** Keeps the --rpx unit in step with the window width. */
export function installRpx(win: Window = window): void {
  const apply = () => win.document.documentElement.style.setProperty('--rpx', `${rpxUnit(win.innerWidth)}px`)
  apply()
  win.addEventListener('resize', apply)
}
