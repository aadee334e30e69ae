// What the entry hands the application component: the router of the page stack and the launch hook's
// dependencies. Provided by main.ts; tests provide their own.
import type { InjectionKey } from 'vue'
import type { LaunchDeps } from './appLaunch'
import type { Router } from './platform/router'

export interface AppShell {
  router: Router
  launchDeps: LaunchDeps
}

export const APP_SHELL: InjectionKey<AppShell> = Symbol('lumora-app-shell')
