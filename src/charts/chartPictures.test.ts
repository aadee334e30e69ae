import { describe, expect, it } from 'vitest'
import { createTurns } from './chartPictures'

describe('turns to draw', () => {
  it('hands out at most the limit, in the order asked; a turn given back twice frees one place', async () => {
    const turn = createTurns(2)
    const got: number[] = []
    const backs: Array<() => void> = []
    for (let i = 0; i < 5; i++) turn().then((back) => { got.push(i); backs[i] = back }, () => undefined)
    await Promise.resolve()
    expect(got).toEqual([0, 1])
    backs[1]()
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
