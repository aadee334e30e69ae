// Demo mode puts the simulated meters beside real ones: on in builds made by `npm start` (VITE_DEMO=1),
// and in any build whose address carries ?demo=1.

export function isDemoMode(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  if (import.meta.env?.VITE_DEMO === '1') return true
  return new URLSearchParams(search).get('demo') === '1'
}

/** The query options of the address (demo settings such as the simulated model). */
export function addressOptions(search: string = typeof location === 'undefined' ? '' : location.search): URLSearchParams {
  return new URLSearchParams(search)
}
