/*
 * Checks the modal service from both ends: the address showModal hands to the router, and the
 * readers that turn a page's query back into a request. Only navigateTo is replaced, so a request
 * goes through the real buildUrl and parseUrl and must come back with the same values. The reader
 * tests then feed hand-written queries straight in, and acceptParameterRequest gets spies for its
 * toast and close. The router spy and the logger are shared, so the spy is reset before each test
 * and the log is cleared where it is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the spy its factory returns has to be hoisted with it.
 */
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('../router', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo }))

import { acceptParameterRequest, createModalService, readMessageRequest, readParameterRequest } from './modal'
import { parseUrl } from '../router/query'
import { logger } from '../logger'

const { modalUrl, showModal } = createModalService({ message: 'pages/modal/modal', picker: 'pages/modal/parameterSelectModal' })

/**
 * The texts carry %, /, ², & and =, some of which would break or split the query if left
 * unencoded, and the values mix strings with the number 0, so the round trip must keep types too.
 */
const ROWS = [
  { id: 402, label: 'Percent flicker(%)', value: '12.5', module: 'FL' },
  { id: 40, label: 'Irradiance Ee(W/m²)', value: 0, module: 'BASE' },
  { id: 308, label: 'Photosynthetic photon flux density PPFD(umol/(m^2·s))', value: '1&2=3', module: 'PPFD' },
]

// showModal calls catch on what navigateTo returns, so the reset spy must be given a promise
// again.
beforeEach(() => { navigateTo.mockReset(); navigateTo.mockImplementation(() => Promise.resolve()) })

describe('showModal', () => {
  it('opens the message modal with the request', () => {
    showModal({ title: 'Message', content: 'Q series data does not support exporting!', align: 'left', confirmText: 'Ok', confirmColor: '#000000', showCancel: false })
    const { route, query } = parseUrl(navigateTo.mock.calls[0][0].url)
    expect(route).toBe('pages/modal/modal')
    expect(readMessageRequest(query)).toEqual({
      title: 'Message', content: 'Q series data does not support exporting!', align: 'left', confirmText: 'Ok',
      confirmColor: '#000000', showCancel: false, cancelText: '',
    })
  })

  it('opens the favourites picker for cell 4 with the rows intact', () => {
    showModal({ type: 'parameter', showCancel: true, indexSelect: 4, spectroscopicData: JSON.stringify(ROWS) })
    const { route, query } = parseUrl(navigateTo.mock.calls[0][0].url)
    expect(route).toBe('pages/modal/parameterSelectModal')
    expect(query.indexSelect).toBe('4')
    expect(query.showCancel).toBe('true')
    expect(readParameterRequest(query)).toEqual({ ok: true, showCancel: true, indexSelect: 4, rows: ROWS })
  })

  // A message is the app speaking: it waits for a screen still opening rather than being dropped. The picker is
  // opened by a tap, and a second tap while it opens does nothing.
  it.each([
    { what: 'a message', how: 'after a screen still opening', options: { title: 'Message', content: 'saved' }, wait: true },
    {
      what: 'the favourites picker', how: 'only when no screen is opening',
      options: { type: 'parameter' as const, showCancel: true, indexSelect: 1, spectroscopicData: '[]' }, wait: false,
    },
  ])('opens $what $how', ({ options, wait }) => {
    showModal(options)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo.mock.calls[0][0].wait ?? false).toBe(wait)
  })

  it('a failed navigation is logged, not thrown', async () => {
    navigateTo.mockImplementation(() => Promise.reject(new Error('no page')))
    logger.clear()
    expect(() => showModal({ title: 'a', content: 'b' })).not.toThrow()
    // The failure is logged from a promise callback, which runs before this zero-delay timer
    // fires.
    await new Promise((r) => setTimeout(r, 0))
    expect(logger.entries().map((e) => e.message)).toContain('showModal: the modal page did not open')
  })
})

describe('reading requests', () => {
  // Number('x') is NaN and 6 is past the last cell, so both fail the cell check before the rows
  // are parsed. Missing rows are parsed as '', which JSON.parse rejects.
  it.each([
    ['rows that are not JSON', { indexSelect: '1', spectroscopicData: '[{"id":1' }],
    ['rows that are not a list', { indexSelect: '1', spectroscopicData: '{"id":1}' }],
    ['rows that are not records', { indexSelect: '1', spectroscopicData: '[1,2]' }],
    ['no rows', { indexSelect: '1' }],
    ['a cell outside 0 to 5', { indexSelect: '6', spectroscopicData: '[]' }],
    ['a cell that is no number', { indexSelect: 'x', spectroscopicData: '[]' }],
  ])('reports a malformed favourites request: %s', (_name, query) => {
    expect(readParameterRequest(query)).toMatchObject({ ok: false })
  })

  it.each([
    ['malformed rows', { indexSelect: '2', spectroscopicData: '[{"label":"Irradiance Ee(W/m' }, false],
    ['no cell', { spectroscopicData: '[]' }, false],
    ['a good request', { indexSelect: '2', showCancel: 'true', spectroscopicData: JSON.stringify(ROWS) }, true],
  ])('the picker takes its request or closes with a message: %s', (_name, query, ok) => {
    // These take the place of the defaults, which would show a real toast and navigate back.
    const toast = vi.fn()
    const close = vi.fn()
    logger.clear()
    let taken: unknown
    expect(() => { taken = acceptParameterRequest(query, { message: 'bad request', toast, close }) }).not.toThrow()
    if (ok) {
      expect(taken).toMatchObject({ indexSelect: 2, rows: ROWS })
      expect(toast).not.toHaveBeenCalled()
      expect(close).not.toHaveBeenCalled()
    } else {
      expect(taken).toBeUndefined()
      expect(toast).toHaveBeenCalledWith('bad request')
      expect(close).toHaveBeenCalledTimes(1)
      expect(logger.entries().some((e) => e.level === 'error' && e.message.startsWith('favourites picker'))).toBe(true)
    }
  })

  it('lets only a colour literal through to the confirm button', () => {
    expect(readMessageRequest({ confirmColor: '#000000' }).confirmColor).toBe('#000000')
    // The pattern is anchored at both ends, so a valid name at the start is not enough: the
    // semicolon fails the match and the colour becomes ''.
    expect(readMessageRequest({ confirmColor: 'red;background:url(x)' }).confirmColor).toBe('')
    expect(modalUrl({ title: 't', content: 'c' })).toContain('showCancel=false')
  })
})
