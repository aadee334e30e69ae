// Every page of the app by name, and the addresses that open them. Logic modules build addresses with
// `pageUrl`, so a mistyped route or a query a page does not read is a compile error, not a blank screen.
import { buildUrl } from '@/platform/router/query'

export const ROUTES = {
  index: 'pages/index/index',
  bluetoothList: 'pages/bluetooth/bluetoothList',
  product: 'pages/product/product',
  setting: 'pages/setting/setting',
  document: 'pages/document/document',
  settingCommon: 'pages/setting/common',
  settingLanguage: 'pages/setting/language',
  settingAbout: 'pages/setting/about',
  settingProduct: 'pages/setting/product',
  settingMeasure: 'pages/setting/measure',
  docDetail: 'pages/document/docDetail',
  pdf: 'pages/document/pdf',
  sensor: 'pages/sensor/sensor',
  status: 'pages/product/status/status',
  modal: 'pages/modal/modal',
  parameterSelectModal: 'pages/modal/parameterSelectModal',
  agreementZh: 'pages/setting/agreementZh',
  privacyEn: 'pages/setting/privacyEn',
  privacyZh: 'pages/setting/privacyZh',
  pdfs: 'pages/document/pdfs',
} as const

export type RouteName = keyof typeof ROUTES
export type RoutePath = (typeof ROUTES)[RouteName]

type QueryValue = string | number | boolean | undefined

/** The query each page reads; a page not named here takes none. */
export interface RouteQueries {
  product: { function: 0 | 1 | 2 | 3 }
  document: { parent?: number | string }
  docDetail: { Id: number | string }
  modal: Record<string, QueryValue>
  parameterSelectModal: Record<string, QueryValue>
}

type QueryArgs<R extends RouteName> = R extends keyof RouteQueries
  ? undefined extends RouteQueries[R][keyof RouteQueries[R]] ? [query?: RouteQueries[R]] : [query: RouteQueries[R]]
  : []

/** "/pages/…?key=value" for a named page, every query value encoded once. */
export function pageUrl<R extends RouteName>(route: R, ...query: QueryArgs<R>): string {
  if (!Object.hasOwn(ROUTES, route)) throw new TypeError(`pageUrl: unknown route "${String(route)}"`)
  return buildUrl(ROUTES[route], query[0] ?? {})
}
