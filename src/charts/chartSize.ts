// The chart element's default style: full width, 600 screen-relative units high, capped by the view height.
import type { CSSProperties } from 'vue'
import { rpx } from '@/platform/ui/layout'

export type ChartSize = CSSProperties

export function defaultChartSize(maxViewHeightPercent: number): ChartSize {
  return { width: '100%', height: rpx(600), maxHeight: `${maxViewHeightPercent}vh` }
}
