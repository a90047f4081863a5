const NUMBER = /^-?\d*\.?\d+$/
const RPX = /^(-?\d*\.?\d+)rpx$/

/**
 * A size handed over by a screen as CSS. Bare numbers are design units by default (a 750th of the
 * screen width) or px when asked; "Nrpx" is design units; any other text ("50%", "12px") is CSS.
 * Inline styles do not pass through the stylesheet's rpx step, hence the calc() here.
 */
export function cssSize(value: number | string | undefined, bare: 'rpx' | 'px' = 'rpx'): string | undefined {
  if (value === undefined || value === '') return undefined
  const text = String(value).trim()
  const rpx = RPX.exec(text)
  if (rpx) return `calc(${rpx[1]} * var(--rpx))`
  if (!NUMBER.test(text)) return text
  return bare === 'px' ? `${text}px` : `calc(${text} * var(--rpx))`
}
