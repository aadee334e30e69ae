// Page addresses: "/pages/product/product?function=2". Every query value is percent-encoded when an address is
// built and decoded exactly once when it is read, so texts holding "%", "&", "/" or "²" (parameter labels, JSON)
// arrive as they were sent.

export type Query = Record<string, string>

export interface ParsedUrl {
  /** Route without the leading "/", e.g. "pages/product/product". */
  route: string
  query: Query
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A lone "%" from a hand-written address: keep the text rather than lose the navigation.
    return text
  }
}

export function parseUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#')
  const withoutHash = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = withoutHash.indexOf('?')
  const path = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash
  const search = queryAt >= 0 ? withoutHash.slice(queryAt + 1) : ''
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair)
    // "+" is a literal plus here: addresses are built with encodeURIComponent, which writes a blank as %20.
    query[key] = eq >= 0 ? decodeOnce(pair.slice(eq + 1)) : ''
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** Builds "/route?key=value" with every key and value encoded; undefined values are left out. */
export function buildUrl(route: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  const path = `/${route.replace(/^\/+/, '')}`
  return parts.length ? `${path}?${parts.join('&')}` : path
}
