// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createChartPictures, createTurns } from './chartPictures'

describe('turns to draw', () => {
  it('hands out at most the limit, in the order asked; a turn given back twice frees one place', async () => {
    const turn = createTurns(2)
    const got: number[] = []
    const backs: Array<() => void> = []
    // Each pass binds its own `i`, so `got` records the order in which turns are granted and
    // `backs[i]` holds that turn's give-back once it has been granted.
    for (let i = 0; i < 5; i++) turn().then((back) => { got.push(i); backs[i] = back }, () => undefined)
    // A free place resolves its promise while `turn()` runs, so one microtask is enough for the
    // `then` callbacks to fill `got`.
    await Promise.resolve()
    expect(got).toEqual([0, 1])
    backs[1]()
    // The repeat must change nothing: if it lowered the held count again, turn 3 would start too
    // and `got` would read 0, 1, 2, 3.
    backs[1]()
    await Promise.resolve()
    expect(got).toEqual([0, 1, 2])
    backs[0]()
    backs[2]()
    await Promise.resolve()
    expect(got).toEqual([0, 1, 2, 3, 4])
  })

  it.each([0, -1, 1.5, NaN])('refuses a limit of %d', (limit) => {
    expect(() => createTurns(limit)).toThrow(TypeError)
  })
})

describe('a chart\'s picture', () => {
  afterEach(() => vi.restoreAllMocks())

  /** The object addresses made and let go while the test runs. */
  function addresses() {
    const made: string[] = []
    const revoked: string[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:picture-${made.length}`)
      return made[made.length - 1]
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => { revoked.push(url) })
    return { made, revoked }
  }

  it('stands in the chart element once decoded; taken away, its address is let go', async () => {
    const { made, revoked } = addresses()
    const element = document.createElement('div')
    const picture = await createChartPictures().prepare(new Blob(['png'], { type: 'image/png' }))
    // Preparing only decodes the image; the element stays untouched until `place`.
    expect(element.children).toHaveLength(0)
    picture.place(element)
    const img = element.querySelector('img')
    expect(img?.getAttribute('src')).toBe(made[0])
    expect(revoked).toEqual([])
    picture.remove()
    expect(element.children).toHaveLength(0)
    expect(revoked).toEqual(made)
  })

  it('one that cannot be decoded lets its address go and says so', async () => {
    const { made, revoked } = addresses()
    // Forces the branch that revokes the address and rethrows; the spy sits on the shared
    // prototype, so `afterEach` has to restore it.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new DOMException('bad image', 'EncodingError'))
    await expect(createChartPictures().prepare(new Blob(['not a png']))).rejects.toThrow('bad image')
    // Without this count, two empty lists would satisfy the comparison below.
    expect(made).toHaveLength(1)
    expect(revoked).toEqual(made)
  })
})
