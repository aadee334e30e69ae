// Lengths in screen-relative units: 750 of them span the phone's width. The shell column is at most 540 px
// wide on a desktop browser, and the unit follows the column, so a screen looks the same at any width.

/** A CSS length for n screen-relative units. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}
