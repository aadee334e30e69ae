// The page stack of the app's routes, kept in step with the browser's history, as the one the pages' calls
// (`navigateTo`, `navigateBack`, ...) act on.
import { appConfig, routes } from '@/app.config'
import { createRouter, setActiveRouter, type Router } from '@/platform/router'

export function installRouter(): Router {
  const router = createRouter({ routes: routes(), entry: appConfig.entryPagePath, history: true })
  setActiveRouter(router)
  return router
}
