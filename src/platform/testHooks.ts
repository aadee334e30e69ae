// Browser tests reach into the running app through `window.__lumora`, and only when the address carries
// ?e2e=1: a module calls `exposeForTests` with what a test may read or drive. Without the flag it does nothing.

type Hooks = Record<string, unknown>

declare global {
  interface Window {
    __lumora?: Hooks
  }
}

function enabled(): boolean {
  return typeof window !== 'undefined' && new URLSearchParams(window.location.search).get('e2e') === '1'
}

export function exposeForTests(name: string, value: unknown): void {
  if (!enabled()) return
  window.__lumora ??= {}
  window.__lumora[name] = value
}
