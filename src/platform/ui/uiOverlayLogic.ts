// State of the overlay controls that Vant offers only as components (action sheet, picker, input dialog).
// The ui service (index.ts) fills one request at a time per kind; UiOverlay.vue renders it and answers
// through `settle`.
import { reactive } from 'vue'

export interface ActionSheetRequest {
  items: string[]
  itemColor?: string
  title?: string
  cancelText?: string
  settle: (tapIndex: number | null) => void
}

export interface PickerRequest {
  title?: string
  columns: string[]
  index: number
  confirmText?: string
  cancelText?: string
  settle: (index: number | null) => void
}

export interface InputRequest {
  title: string
  value: string
  placeholder?: string
  maxlength?: number
  type: 'text' | 'number' | 'digit'
  confirmText?: string
  cancelText?: string
  requireText: boolean
  settle: (value: string | null) => void
}

export const overlayState = reactive<{
  actionSheet: ActionSheetRequest | null
  picker: PickerRequest | null
  input: InputRequest | null
}>({ actionSheet: null, picker: null, input: null })
