// The app-wide modal service `showModal`. A message opens the message modal page over the current screen;
// a favourites request opens the favourites picker with the request as page parameters. The app names the two
// pages (`createModalService`). Callers never wait: a navigation failure is logged. Every query value is
// encoded here and decoded once by the router, as the parameter rows carry labels with "%", "/" and "²".
import { logger } from '../logger'
import { navigateBack, navigateTo } from '../router'
import { buildUrl, type Query } from '../router/query'
import { showToast } from './index'

export interface MessageModalOptions {
  type?: undefined
  title: string
  content: string
  align?: 'left' | 'center' | 'right'
  confirmText?: string
  confirmColor?: string
  showCancel?: boolean
  cancelText?: string
}

export interface ParameterModalOptions {
  type: 'parameter'
  showCancel: boolean
  /** The tapped favourite cell, 0 to 5. */
  indexSelect: number
  /** The current parameter-row list as JSON text (a list is serialised here). */
  spectroscopicData: string | unknown[]
}

export type ModalOptions = MessageModalOptions | ParameterModalOptions

/** The routes of the two pages a request opens, e.g. "pages/modal/modal". */
export interface ModalPages {
  message: string
  /** The favourites picker. */
  picker: string
}

export interface ModalService {
  /** The address a request opens. */
  modalUrl(options: ModalOptions): string
  showModal(options: ModalOptions): void
}

export function createModalService(pages: ModalPages): ModalService {
  function modalUrl(options: ModalOptions): string {
    if (options.type === 'parameter') {
      const rows = typeof options.spectroscopicData === 'string'
        ? options.spectroscopicData
        : JSON.stringify(options.spectroscopicData)
      return buildUrl(pages.picker, {
        showCancel: String(options.showCancel),
        indexSelect: String(options.indexSelect),
        spectroscopicData: rows,
      })
    }
    return buildUrl(pages.message, {
      title: options.title ?? '',
      content: options.content ?? '',
      align: options.align,
      confirmText: options.confirmText,
      confirmColor: options.confirmColor,
      showCancel: String(options.showCancel ?? false),
      cancelText: options.cancelText,
    })
  }

  function showModal(options: ModalOptions): void {
    if (!options || typeof options !== 'object') {
      logger.error('showModal: a request record is required')
      return
    }
    // A message is the app speaking, so it waits for a screen still opening; the favourites picker is what a tap
    // opens, and a second tap while it opens does nothing.
    const wait = options.type !== 'parameter'
    navigateTo({ url: modalUrl(options), wait }).catch((error) => logger.error('showModal: the modal page did not open', error))
  }

  return { modalUrl, showModal }
}

/** The message modal page's request, read from its query. */
export interface MessageRequest {
  title: string
  content: string
  align: 'left' | 'center' | 'right'
  confirmText: string
  confirmColor: string
  showCancel: boolean
  cancelText: string
}

export function readMessageRequest(query: Query): MessageRequest {
  const align = query.align === 'left' || query.align === 'right' ? query.align : 'center'
  // Only a colour literal reaches the style attribute.
  const color = /^(#[0-9a-f]{3,8}|[a-z]+)$/i.test(query.confirmColor ?? '') ? query.confirmColor : ''
  return {
    title: query.title ?? '',
    content: query.content ?? '',
    align,
    confirmText: query.confirmText ?? '',
    confirmColor: color,
    showCancel: query.showCancel === 'true',
    cancelText: query.cancelText ?? '',
  }
}

export type ParameterRequest =
  | { ok: true; showCancel: boolean; indexSelect: number; rows: Record<string, unknown>[] }
  | { ok: false; reason: string }

/** The favourites picker's request, read from its query; a malformed request is reported, never thrown. */
export function readParameterRequest(query: Query): ParameterRequest {
  const indexSelect = Number(query.indexSelect)
  if (!Number.isInteger(indexSelect) || indexSelect < 0 || indexSelect > 5) {
    return { ok: false, reason: `indexSelect "${query.indexSelect ?? ''}" is not a favourite cell` }
  }
  let rows: unknown
  try {
    rows = JSON.parse(query.spectroscopicData ?? '')
  } catch {
    return { ok: false, reason: 'spectroscopicData is not JSON' }
  }
  if (!Array.isArray(rows) || !rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
    return { ok: false, reason: 'spectroscopicData is not a list of parameter rows' }
  }
  return { ok: true, showCancel: query.showCancel === 'true', indexSelect, rows: rows as Record<string, unknown>[] }
}

export interface ParameterRequestHandling {
  /** The text the user sees when the request cannot be read (the picker's own wording). */
  message: string
  toast?: (text: string) => void
  close?: () => void
}

/**
 * For the favourites picker's load: the request when it can be read; otherwise the reason is logged, the message
 * shown as a toast and the picker closed, and undefined comes back. Never throws.
 */
export function acceptParameterRequest(
  query: Query,
  { message, toast = (text) => showToast({ title: text }), close = closeTopPage }: ParameterRequestHandling,
): Extract<ParameterRequest, { ok: true }> | undefined {
  const request = readParameterRequest(query)
  if (request.ok) return request
  logger.error(`favourites picker: ${request.reason}`)
  try {
    toast(message)
  } finally {
    close()
  }
  return undefined
}

function closeTopPage(): void {
  navigateBack({ delta: 1, wait: true }).catch((error) => logger.error('favourites picker: closing failed', error))
}
