// Browser tests reach into the running app through `window.__lumora`, and only when the address carries
// ?e2e=1: a module calls `exposeForTests` with what a test may read or drive. Without the flag it does nothing.
//
// `TestHooks` is the registry of those hooks: each name with the type of what is exposed under it. The module
// that exposes a hook adds its entry beside the call, by declaration merging:
//
//   exposeForTests('home', home)
//   declare module '@/platform/testHooks' {
//     interface TestHooks { home: typeof home }
//   }
//
// so a call with a name or a value the registry does not hold fails the type check, and so does a browser
// test (they read `window.__lumora` through this type) once a hook it uses is renamed or changes shape.

// Empty here: the platform knows no hook of its own until a module declares one.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TestHooks {}

declare global {
  interface Window {
    /**
     * The hooks, with ?e2e=1 only. A screen's hook is there once the screen has been set up, and stays (the
     * last one set up) after it has gone.
     */
    __lumora?: TestHooks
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

export function exposeForTests<K extends keyof TestHooks>(name: K, value: TestHooks[K]): void {
  if (!enabled()) return
  // Filled one hook at a time, as the modules that expose them run.
  window.__lumora ??= {} as TestHooks
  window.__lumora[name] = value
}
