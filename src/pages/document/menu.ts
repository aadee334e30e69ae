// A menu as a list of its items, each label beside what it runs: the item tapped is the item whose label was
// shown, so adding, hiding or reordering an item cannot hand a tap to another item's action.

export interface MenuItem {
  label: string
  run: () => unknown
}

export const labelsOf = (items: readonly MenuItem[]): string[] => items.map((item) => item.label)

/** Shows the labels in an action sheet; the item tapped, undefined past the end. Rejects when cancelled. */
export async function chooseItem(
  showActionSheet: (options: { itemList: string[] }) => Promise<{ tapIndex: number }>,
  items: readonly MenuItem[],
): Promise<MenuItem | undefined> {
  const { tapIndex } = await showActionSheet({ itemList: labelsOf(items) })
  return items[tapIndex]
}
