import type { Plugin } from 'postcss'

// Sizes are written in design units (the screen is 750 units wide); the browser turns them
// into pixels through --rpx, which :root sets to a 750th of the phone frame's width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCssVar(): Plugin {
  return {
    postcssPlugin: 'rpx-to-css-var',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpxToCssVar.postcss = true
