// Each stacked page provides its own root element, so code inside a page can find its elements by id there:
// covered pages stay mounted, and two pages may hold elements of the same id.
import type { InjectionKey } from 'vue'

export const PAGE_ELEMENT_KEY: InjectionKey<() => HTMLElement | undefined> = Symbol('lumora-page-element')

/** The element with `id` inside `root`, or in the whole document when there is no root. */
export function findInPage(root: ParentNode | undefined, id: string): HTMLElement | null {
  if (!root) return document.getElementById(id)
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el
  return null
}
