import type { RouteDef } from '../config/routes'

/**
 * The colours of a page's system bar. A bar floating over the top of the page is clear at rest
 * and fills in over the first `transparentOver` px; while mostly clear it takes the colour of
 * text meant for the page's header (`clearText`), then its own.
 */
export function systemBarStyle(bar: RouteDef['bar'], scrolled: number): Record<string, string> {
  const background = bar?.background ?? '#ffffff'
  const over = bar?.transparentOver
  const fill = over ? Math.min(1, Math.max(0, scrolled) / over) : 1
  const text = over && fill < 0.5 ? (bar?.clearText ?? bar?.text) : bar?.text
  const colour = text === 'white' ? '#ffffff' : '#000000'
  return {
    '--van-nav-bar-background': over ? withAlpha(background, fill) : background,
    '--van-nav-bar-title-text-color': colour,
    '--van-nav-bar-icon-color': colour,
  }
}

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}
