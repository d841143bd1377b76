// rpx: 750 of them fill the window's width; windows wider than 2000 px count as 375 wide.

export function rpxUnit(windowWidth: number): number {
  return (windowWidth > 2000 ? 375 : windowWidth) / 750
}

/** A length given as text ("400rpx", "20px", "50%") as CSS, rpx resolved through --rpx. */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  const m = /^\s*(-?\d*\.?\d+)rpx\s*$/.exec(value)
  return m ? `calc(${m[1]} * var(--rpx))` : value
}
