/*
 * Checks that `ROUTES` and the configured pages hold the same paths, and that `pageUrl` builds
 * addresses which `parseUrl` reads back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './app.config'
import { parseUrl } from './platform/router/query'
import { pageUrl, ROUTES, type RouteName } from './routes'

describe('pageUrl', () => {
  it('opens every configured page and nothing else', () => {
    expect(Object.values(ROUTES).sort()).toEqual(pages.map((page) => page.path).sort())
  })

  it.each([
    { route: 'product', query: { function: 2 }, url: '/pages/product/product?function=2' },
    { route: 'document', query: undefined, url: '/pages/document/document' },
    { route: 'document', query: { parent: 7 }, url: '/pages/document/document?parent=7' },
    { route: 'docDetail', query: { Id: '12' }, url: '/pages/document/docDetail?Id=12' },
  ] as { route: RouteName; query?: Record<string, string | number>; url: string }[])('$url', ({ route, query, url }) => {
    // The cast drops the per-route query types, since a table row cannot tie its query to its
    // route.
    expect((pageUrl as (r: RouteName, q?: object) => string)(route, query)).toBe(url)
  })

  it('encodes query texts once, so they read back exactly', () => {
    const title = 'a&b=c %/² ?'
    expect(parseUrl(pageUrl('modal', { title })).query.title).toBe(title)
  })

  it('refuses a route that is not a page', () => {
    // `toString` is inherited by every plain object, so a lookup with `in` would accept it; the
    // own-property check must refuse it.
    expect(() => (pageUrl as (r: string) => string)('toString')).toThrow(TypeError)
  })
})
