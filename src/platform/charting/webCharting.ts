// The web's charting: ECharts 6 in its own chunk, reached only through `import()`.
import { createLazyCharting, type Charting } from './index'

export function createWebCharting(): Charting {
  return createLazyCharting(() => import('./echartsLibrary').then((m) => m.echartsLibrary()))
}
