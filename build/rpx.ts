import type { Plugin as PostcssPlugin } from 'postcss'

// Screen lengths are written in rpx (750 to the window width). CSS has no such unit, so each
// one becomes a multiple of the --rpx custom property that the app keeps in step with the window.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
