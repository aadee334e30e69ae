// The pictures that stand in for a report page's charts: each a PNG behind an object address, shown in an
// <img> as large as the chart's box, and the turns in which the page's charts draw, a few at a time, in the
// order they asked.
import type { ChartPictures, PreparedPicture } from './chartHostLogic'

/** Charts of one report page that draw at the same time. */
export const PICTURE_TURNS = 4

/** Turns handed out in the order asked, at most `limit` held at once; a give-back counts once. */
export function createTurns(limit: number): () => Promise<() => void> {
  if (!(Number.isInteger(limit) && limit > 0)) throw new TypeError(`createTurns: "limit" must be a whole number above 0, not ${limit}`)
  let held = 0
  const waiting: Array<(giveBack: () => void) => void> = []
  const next = (): void => {
    while (held < limit && waiting.length > 0) {
      held++
      let given = false
      waiting.shift()!(() => {
        if (given) return
        given = true
        held--
        next()
      })
    }
  }
  return () => new Promise((resolve) => {
    waiting.push(resolve)
    next()
  })
}

export function createChartPictures(limit = PICTURE_TURNS): ChartPictures {
  return {
    turn: createTurns(limit),
    async prepare(picture): Promise<PreparedPicture> {
      const url = URL.createObjectURL(picture)
      const img = document.createElement('img')
      img.alt = ''
      img.className = 'lm-chart__picture'
      img.style.cssText = 'display:block;width:100%;height:100%'
      img.src = url
      try {
        // Decoded before it replaces the chart, so the box never shows empty.
        await img.decode()
      } catch (error) {
        URL.revokeObjectURL(url)
        throw error
      }
      return {
        place: (element) => { element.appendChild(img) },
        remove: () => {
          img.remove()
          URL.revokeObjectURL(url)
        },
      }
    },
  }
}
