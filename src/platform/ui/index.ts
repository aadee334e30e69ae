// Toasts, the platform modal, the masked loading indicator, action sheets, pickers and input dialogs on Vant 4.
// Toast and loading indicator share one slot on screen (a new one replaces the old); each showing gets an id so
// that a self-closing indicator's timer, or a late hideLoading for an earlier one, never closes a later one.
import { createApp, type App } from 'vue'
import { closeToast, Locale, showDialog, showLoadingToast, showToast as vantShowToast } from 'vant'
import deDE from 'vant/es/locale/lang/de-DE'
import enUS from 'vant/es/locale/lang/en-US'
import frFR from 'vant/es/locale/lang/fr-FR'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { logger } from '../logger'
import { overlayState } from './uiOverlayLogic'
import UiOverlay from './UiOverlay.vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  /** ms */
  duration?: number
  /** Text only unless asked: most toasts of this app report failures, which a tick would misstate. */
  icon?: ToastIcon
  /** Blocks taps while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
  /** ms after which this indicator closes by itself; 0 or left out: until hidden. */
  duration?: number
}

/** One showing of the loading indicator. */
export interface LoadingHandle {
  readonly id: number
  /** Closes this indicator if it is still the one on screen. */
  close(): void
}

/** How long a toast shows unless it says otherwise, ms. */
export const TOAST_MS = 2000

let nextId = 1
let onScreen: { kind: 'toast' | 'loading'; id: number } | null = null
let loadingTimer: ReturnType<typeof setTimeout> | undefined
let toastTimer: ReturnType<typeof setTimeout> | undefined

function clearTimers(): void {
  if (loadingTimer !== undefined) clearTimeout(loadingTimer)
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  loadingTimer = undefined
  toastTimer = undefined
}

function vantType(icon: ToastIcon | undefined): 'text' | 'success' | 'fail' | 'loading' {
  switch (icon) {
    case 'success': return 'success'
    case 'error':
    case 'fail': return 'fail'
    case 'loading': return 'loading'
    default: return 'text'
  }
}

export function showToast(options: ToastOptions | string): void {
  const { title, duration = TOAST_MS, icon, mask = false } = typeof options === 'string' ? { title: options } : options
  clearTimers()
  const id = nextId++
  onScreen = { kind: 'toast', id }
  // Our timer closes it, not Vant's: Vant restarts its own only when the text, kind or duration changes, so the
  // same toast shown again would vanish at the first one's time.
  vantShowToast({ message: title, duration: 0, type: vantType(icon), forbidClick: mask, wordBreak: 'break-word' })
  if (duration > 0) {
    toastTimer = setTimeout(() => {
      toastTimer = undefined
      if (onScreen?.id !== id) return
      onScreen = null
      closeToast()
    }, duration)
  }
}

export function showLoading(options: LoadingOptions | string): LoadingHandle {
  const { title, mask = true, duration = 0 } = typeof options === 'string' ? { title: options } : options
  clearTimers()
  const id = nextId++
  onScreen = { kind: 'loading', id }
  vantShowLoadingToast(title, mask)
  const handle: LoadingHandle = { id, close: () => hideLoading(handle) }
  if (duration > 0) {
    loadingTimer = setTimeout(() => {
      loadingTimer = undefined
      hideLoading(handle)
    }, duration)
  }
  return handle
}

function vantShowLoadingToast(title: string, mask: boolean): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, wordBreak: 'break-word' })
}

/** Hides the loading indicator: the given one only, or whichever is on screen. A toast is left alone. */
export function hideLoading(handle?: LoadingHandle): void {
  if (!onScreen || onScreen.kind !== 'loading') return
  if (handle && handle.id !== onScreen.id) return
  if (loadingTimer !== undefined) clearTimeout(loadingTimer)
  loadingTimer = undefined
  onScreen = null
  closeToast()
}

/** What is in the toast slot now (tests and diagnostics). */
export function toastSlot(): { kind: 'toast' | 'loading'; id: number } | null {
  return onScreen ? { ...onScreen } : null
}

// ---- modal ---------------------------------------------------------------------------------------------

export interface PlatformModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  align?: 'left' | 'center' | 'right'
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

let answerOpenModal: ((answer: ModalAnswer) => void) | undefined

/**
 * The system's own alert/confirm box. Resolves with which button closed it; never rejects. There is one box:
 * a newer request replaces the open one, which then answers as cancelled (Vant would leave it unanswered).
 */
export function showPlatformModal(options: PlatformModalOptions): Promise<ModalAnswer> {
  answerOpenModal?.({ confirm: false, cancel: true })
  let answered = false
  const answer = new Promise<ModalAnswer>((resolve) => {
    const settle = (value: ModalAnswer): void => {
      if (answered) return
      answered = true
      if (answerOpenModal === settle) answerOpenModal = undefined
      resolve(value)
    }
    answerOpenModal = settle
    openDialog(options).then(settle, () => settle({ confirm: false, cancel: true }))
  })
  return answer
}

function openDialog(options: PlatformModalOptions): Promise<ModalAnswer> {
  return showDialog({
    title: options.title,
    message: options.content,
    allowHtml: false,
    messageAlign: options.align ?? 'center',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

// ---- notice ----------------------------------------------------------------------------------------------

/**
 * A message that stays on top of everything, modals included, until it is closed: for a problem the person at
 * the screen must read and that no later toast or box may replace. The text is shown as text, never as HTML.
 * Returns its close.
 */
export function showNotice(text: string): () => void {
  if (typeof document === 'undefined') return () => undefined
  const box = document.createElement('div')
  box.className = 'lm-notice'
  box.setAttribute('role', 'alert')
  const message = document.createElement('p')
  message.className = 'lm-notice__text'
  message.textContent = text
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'lm-notice__close'
  close.setAttribute('aria-label', 'Close')
  close.textContent = '×'
  const remove = (): void => box.remove()
  close.addEventListener('click', remove)
  box.append(message, close)
  document.body.appendChild(box)
  return remove
}

// ---- overlay controls ----------------------------------------------------------------------------------

let overlayApp: App | undefined

function ensureOverlay(): void {
  if (overlayApp || typeof document === 'undefined') return
  const host = document.createElement('div')
  host.className = 'lm-ui-overlay'
  document.body.appendChild(host)
  overlayApp = createApp(UiOverlay)
  overlayApp.mount(host)
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
  cancelText?: string
}

/** Resolves with the tapped item's index; rejects when the sheet is cancelled (cancel button or backdrop). */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  if (!Array.isArray(options?.itemList)) return Promise.reject(new TypeError('showActionSheet: option "itemList" must be a list'))
  ensureOverlay()
  overlayState.actionSheet?.settle(null)
  return new Promise((resolve, reject) => {
    overlayState.actionSheet = {
      items: options.itemList.map(String),
      itemColor: options.itemColor,
      title: options.title,
      cancelText: options.cancelText ?? vantText('cancel'),
      settle: (tapIndex) => {
        if (tapIndex === null) reject({ errMsg: 'showActionSheet:fail cancel' })
        else resolve({ tapIndex })
      },
    }
  })
}

export interface PickerOptions {
  columns: string[]
  /** The entry chosen when the picker opens. */
  index?: number
  title?: string
  confirmText?: string
  cancelText?: string
}

export interface PickerAnswer {
  confirm: boolean
  cancel: boolean
  /** The picked entry as a number; on cancel the index the picker opened with. */
  index: number
}

export function showPicker(options: PickerOptions): Promise<PickerAnswer> {
  if (!Array.isArray(options?.columns)) return Promise.reject(new TypeError('showPicker: option "columns" must be a list'))
  ensureOverlay()
  overlayState.picker?.settle(null)
  const start = Math.min(Math.max(0, Math.floor(options.index ?? 0)), Math.max(0, options.columns.length - 1))
  return new Promise((resolve) => {
    overlayState.picker = {
      columns: options.columns.map(String),
      index: start,
      title: options.title,
      confirmText: options.confirmText,
      cancelText: options.cancelText,
      settle: (index) => resolve(index === null
        ? { confirm: false, cancel: true, index: start }
        : { confirm: true, cancel: false, index }),
    }
  })
}

export interface InputDialogOptions {
  title: string
  value?: string
  placeholder?: string
  maxlength?: number
  type?: 'text' | 'number' | 'digit'
  confirmText?: string
  cancelText?: string
  /** Confirm stays disabled while the text is empty or blanks only. */
  requireText?: boolean
}

export interface InputAnswer {
  confirm: boolean
  cancel: boolean
  /** The typed text ("" on cancel). */
  value: string
}

export function showInputDialog(options: InputDialogOptions): Promise<InputAnswer> {
  ensureOverlay()
  overlayState.input?.settle(null)
  return new Promise((resolve) => {
    overlayState.input = {
      title: options.title,
      value: options.value ?? '',
      placeholder: options.placeholder,
      maxlength: options.maxlength,
      type: options.type ?? 'text',
      confirmText: options.confirmText,
      cancelText: options.cancelText,
      requireText: options.requireText ?? false,
      settle: (value) => resolve(value === null
        ? { confirm: false, cancel: true, value: '' }
        : { confirm: true, cancel: false, value }),
    }
  })
}

// ---- language of the controls' own texts -----------------------------------------------------------------

const VANT_LOCALES = {
  'zh-Hans': ['zh-CN', zhCN],
  en: ['en-US', enUS],
  de: ['de-DE', deDE],
  fr: ['fr-FR', frFR],
} as const

/** The built-in button texts of the controls (confirm, cancel) follow the app locale. */
export function setUiLocale(code: string): void {
  const entry = VANT_LOCALES[code as keyof typeof VANT_LOCALES] ?? VANT_LOCALES.en
  Locale.use(entry[0], entry[1])
}

function vantText(key: 'cancel' | 'confirm'): string {
  const text = (Locale.messages() as Record<string, unknown>)[key]
  if (typeof text === 'string') return text
  logger.warn(`control text "${key}" is missing`)
  return key
}
