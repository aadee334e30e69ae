// Browser tests reach into the running app through `window.__lumora`, and only when the address carries
// ?e2e=1: a module calls `exposeForTests` with what a test may read or drive. Without the flag it does nothing.

type Hooks = Record<string, unknown>

declare global {
  interface Window {
    __lumora?: Hooks
    /** Set by a test before the app starts (an init script): the app waits for each where it asks by name. */
    __lumoraHolds?: Record<string, Promise<unknown>>
  }
}

function enabled(): boolean {
  return typeof window !== 'undefined' && new URLSearchParams(window.location.search).get('e2e') === '1'
}

/** The hold a test set up under `name`, to be waited for; undefined without one (and always without ?e2e=1). */
export function heldForTests(name: string): Promise<unknown> | undefined {
  if (!enabled()) return undefined
  return window.__lumoraHolds?.[name]
}

export function exposeForTests(name: string, value: unknown): void {
  if (!enabled()) return
  window.__lumora ??= {}
  window.__lumora[name] = value
}
