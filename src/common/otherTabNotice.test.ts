/*
 * Drives the notice through a fake screen: `screen` builds the dependencies around a status
 * variable, a listener list and an array of the texts now showing. `become` moves the status and
 * tells the listeners, after which a test reads `onScreen`, so both a missing notice and a doubled
 * one show up as a wrong array.
 */
import { describe, expect, it } from 'vitest'
import { createOtherTabNotice } from './otherTabNotice'
import type { DatabaseStatus } from './schema'

function screen(start: DatabaseStatus = 'opening') {
  let status = start
  const listeners: ((s: DatabaseStatus) => void)[] = []
  const onScreen: string[] = []
  const stop = createOtherTabNotice({
    status: () => status,
    onStatus: (l) => {
      listeners.push(l)
      return () => { listeners.splice(listeners.indexOf(l), 1) }
    },
    text: () => 'open in another tab',
    showNotice: (text) => {
      onScreen.push(text)
      return () => { onScreen.splice(onScreen.indexOf(text), 1) }
    },
  })
  const become = (next: DatabaseStatus) => {
    status = next
    // Runs over a copy, because an unsubscribe during the loop splices `listeners` and would make
    // it skip the next one.
    for (const l of [...listeners]) l(next)
  }
  return { onScreen, become, stop }
}

describe('the notice of a database held by another tab', () => {
  it.each<{ name: string; steps: DatabaseStatus[]; shown: number }>([
    { name: 'the launch finds the database in use', steps: ['in-use'], shown: 1 },
    { name: 'the other tab lets go', steps: ['in-use', 'open'], shown: 0 },
    { name: 'the database opens here', steps: ['open'], shown: 0 },
    { name: 'it fails for another reason', steps: ['failed'], shown: 0 },
  ])('$name: $shown on screen', ({ steps, shown }) => {
    const s = screen()
    steps.forEach(s.become)
    expect(s.onScreen).toEqual(Array(shown).fill('open in another tab'))
  })

  // No listener has been called when the first expectation runs, so the notice can only come from
  // the status read at creation.
  it('shows at once when the database was already found in use, and goes when it opens', () => {
    const s = screen('in-use')
    expect(s.onScreen).toHaveLength(1)
    s.become('open')
    expect(s.onScreen).toEqual([])
  })
})
