// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { logger } from '../logger'
import TreeSelect from './TreeSelect.vue'
import { nestByParent, visibleRows, type TreeItem, type TreeKey } from './treeSelectLogic'

/**
 * Builds an item with neither `key` nor `kind`, so it is known by its id alone and placed by its
 * `parentId`.
 */
const folder = (id: number, parentId: number | null, name = `f${id}`): TreeItem => ({ id, parentId, name })

/**
 * Writes the visible rows as text: one dash for each level, the name, then `v` for an open row,
 * `>` for a closed one and nothing where there is nothing to open. A closed folder f2 two levels
 * down reads `--f2>`.
 */
const outline = (items: TreeItem[], open: TreeKey[]) =>
  visibleRows(nestByParent(items), new Set(open)).map((r) => `${'-'.repeat(r.depth)}${r.item.name}${r.expandable ? (r.expanded ? 'v' : '>') : ''}`)

describe('nesting by parentId', () => {
  // f3 stands before f1 on purpose: the expected rows keep siblings in list order instead of
  // sorting them by id.
  const tree = [folder(0, null, 'root'), folder(3, 0), folder(1, 0), folder(2, 1), folder(4, 2), folder(5, 1)]
  it.each([
    ['only root open', [0], ['rootv', '-f3', '-f1>']],
    ['two levels open', [0, 1], ['rootv', '-f3', '-f1v', '--f2>', '--f5']],
    ['everything open', [0, 1, 2], ['rootv', '-f3', '-f1v', '--f2v', '---f4', '--f5']],
    ['an inner node open under a closed one shows nothing more', [2], ['root>']],
  ])('%s', (_case, open, rows) => {
    expect(outline(tree, open)).toEqual(rows)
  })

  it.each([
    ['a parent missing from the list', [folder(0, null, 'root'), folder(7, 99)], ['root', 'f7']],
    ['a folder that names itself', [folder(0, null, 'root'), folder(7, 7)], ['root', 'f7']],
    ['a loop of two', [folder(0, null, 'root'), folder(1, 2), folder(2, 1)], ['root', 'f1v', '-f2']],
    ['ids given as text', [{ id: '0', name: 'root', parentId: null }, { id: 5, name: 'f5', parentId: '0' }], ['rootv', '-f5']],
  ])('%s still shows every folder once', (_case, items, rows) => {
    // Both 0 and '0' are in the open set because a Set holds them as different entries, and one
    // case uses text ids. In the loop of two, f1 is shown at the top with f2 below it, and f2 has
    // no mark because f1 is not repeated under it.
    expect(outline(items, [0, '0', 1, 2])).toEqual(rows)
  })
})

/**
 * Plays the parent component: it holds `show` and the chosen keys, takes over each update the
 * picker emits and passes it back as a prop. `closes` collects the keys sent with each close, so a
 * test can tell how often the popup closed and with what.
 */
function host(props: Record<string, unknown>) {
  const show = ref(true)
  const chosen = ref<TreeKey[]>([])
  const closes: TreeKey[][] = []
  const wrapper = mount(defineComponent({
    // The refs are read inside the render function, so a change from the test or from the picker
    // renders again with the new props.
    setup: () => () => h(TreeSelect as Component, {
      ...props,
      show: show.value,
      modelValue: chosen.value,
      'onUpdate:show': (v: boolean) => { show.value = v },
      'onUpdate:modelValue': (v: TreeKey[]) => { chosen.value = v },
      onClose: (keys: TreeKey[]) => closes.push(keys),
    }),
  }), { attachTo: document.body })
  // Read from the page at each call, in page order, so it lists just the rows drawn at that
  // moment.
  const names = () => wrapper.findAll('.lm-tree__row').map((r) => r.find('.lm-tree__name').text())
  // `data-key` carries the item's `key` where it has one, otherwise its id: `row(1)` finds a plain
  // folder, `row('f1')` a keyed one.
  const row = (key: TreeKey) => wrapper.find(`.lm-tree__row[data-key="${String(key)}"]`)
  return { wrapper, show, chosen, closes, names, row }
}

describe('the folder picker', () => {
  const listData = [folder(0, null, 'root'), folder(1, 0, 'A'), folder(2, 1, 'A1'), folder(3, 0, 'B')]

  it('shows root on top and open, opens a folder by its arrow, and reports the chosen ids on confirm', async () => {
    const t = host({ items: listData, multiple: false })
    await flushPromises()
    // Root is open without a tap; A1 stays hidden because its parent A is still closed.
    expect(t.names()).toEqual(['root', 'A', 'B'])
    await t.row(1).find('[data-tree="arrow"]').trigger('click')
    expect(t.names()).toEqual(['root', 'A', 'A1', 'B'])
    // The arrow opens a folder without choosing it; choosing takes a tap on the row.
    expect(t.chosen.value).toEqual([])
    await t.row(2).trigger('click')
    await t.row(3).trigger('click')
    // With `multiple` false the second tap replaces the first choice, so 2 is gone and only 3 is
    // left.
    expect(t.chosen.value).toEqual([3])
    await t.wrapper.find('[data-tree="confirm"]').trigger('click')
    expect(t.closes).toEqual([[3]])
    expect(t.show.value).toBe(false)
    t.wrapper.unmount()
  })

  it('a tap beside the popup closes it with what was ticked, also nothing', async () => {
    const t = host({ items: listData })
    await flushPromises()
    await t.row(0).trigger('click')
    // The second tap on the same row takes the tick off again, so root is missing from the result.
    await t.row(0).trigger('click')
    await t.row(3).trigger('click')
    // A tap on the check box must count once. If the box and its row both toggled, the tick would
    // cancel itself.
    await t.row(1).find('.van-checkbox').trigger('click')
    // Keys come in the order they were ticked, not in tree order, where A (1) stands before B (3).
    expect(t.chosen.value).toEqual([3, 1])
    await document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(t.closes).toEqual([[3, 1]])
    t.wrapper.unmount()
  })
})

describe('a lazily loaded tree', () => {
  // Both items have id 1: a folder and a record may share a number, so only `key` tells them
  // apart.
  const top: TreeItem[] = [
    { id: 1, key: 'f1', name: 'Lamps', kind: 'folder' },
    { id: 1, key: 'r1', name: 'Daylight', kind: 'record', createTime: '2026-12-01 10:00:00' },
  ]

  it('a folder asks its children once, records carry a check box and their time, folders none', async () => {
    const asked: TreeItem[] = []
    const load = async (item: TreeItem) => {
      asked.push(item)
      return [{ id: 9, key: 'r9', name: 'LED', kind: 'record' as const, createTime: '2026-12-02 08:00:00' }]
    }
    const t = host({ items: top, load })
    await flushPromises()
    expect(t.names()).toEqual(['Lamps', 'Daylight'])
    expect(t.row('f1').find('.van-checkbox').exists()).toBe(false)
    expect(t.row('r1').find('.van-checkbox').exists()).toBe(true)
    expect(t.row('r1').find('.lm-tree__time').text()).toBe('2026-12-01 10:00:00')
    // Here the tap lands on the row, not on the arrow: a folder in this tree opens and asks for
    // its children.
    await t.row('f1').trigger('click')
    await flushPromises()
    expect(t.names()).toEqual(['Lamps', 'LED', 'Daylight'])
    await t.row('f1').trigger('click')
    // The two taps close the folder and open it again; the children read the first time are used,
    // so `asked` still holds one entry.
    await t.row('f1').trigger('click')
    await flushPromises()
    expect(asked.map((i) => i.key)).toEqual(['f1'])
    // Three taps on the folder have left no tick, since only records can be chosen here.
    expect(t.chosen.value).toEqual([])
    await t.row('r9').trigger('click')
    await t.row('r1').trigger('click')
    await t.wrapper.find('[data-tree="confirm"]').trigger('click')
    expect(t.closes).toEqual([['r9', 'r1']])
    t.wrapper.unmount()
  })

  it('a failed load shows an empty folder and is logged; the next opening asks again', async () => {
    // The log is shared by the tests in this file, so older entries must go before the error is
    // looked for.
    logger.clear()
    let calls = 0
    const load = async () => {
      calls++
      // Only the first request fails, so LED-like children can appear solely through a second
      // request.
      if (calls === 1) throw new Error('db gone')
      return [{ id: 4, key: 'r4', name: 'Sun', kind: 'record' as const }]
    }
    const t = host({ items: top, load })
    await flushPromises()
    await t.row('f1').trigger('click')
    await flushPromises()
    expect(t.names()).toEqual(['Lamps', 'Daylight'])
    expect(logger.entries().some((e) => e.level === 'error' && e.message.includes('Lamps'))).toBe(true)
    // Closing and opening again forgets the failed attempt, so the next tap on the folder calls
    // `load` a second time.
    t.show.value = false
    await flushPromises()
    t.show.value = true
    await flushPromises()
    await t.row('f1').trigger('click')
    await flushPromises()
    expect(t.names()).toEqual(['Lamps', 'Sun', 'Daylight'])
    t.wrapper.unmount()
  })

  it('an answer that arrives after the popup was closed and opened again is dropped', async () => {
    // Keeps the resolve function of each request, so the test decides when an answer arrives.
    const answers: ((items: TreeItem[]) => void)[] = []
    const load = () => new Promise<TreeItem[]>((resolve) => answers.push(resolve))
    const t = host({ items: top, load })
    await flushPromises()
    await t.row('f1').trigger('click')
    expect(t.row('f1').find('.van-loading').exists()).toBe(true)
    t.show.value = false
    await flushPromises()
    t.show.value = true
    await flushPromises()
    // This settles the request made in the first opening, while the second one is already on
    // screen.
    answers[0]([{ id: 5, key: 'r5', name: 'Stale', kind: 'record' }])
    await flushPromises()
    expect(t.names()).toEqual(['Lamps', 'Daylight'])
    t.wrapper.unmount()
  })
})

describe('opening again', () => {
  const top: TreeItem[] = [
    { id: 1, key: 'f1', name: 'Lamps', kind: 'folder' },
    { id: 2, key: 'r2', name: 'Daylight', kind: 'record' },
  ]

  it('starts with nothing ticked: a tick left inside a folder folded by the new opening never counts unseen', async () => {
    const load = async () => [{ id: 9, key: 'r9', name: 'LED', kind: 'record' as const }]
    const t = host({ items: top, load })
    await flushPromises()
    await t.row('f1').trigger('click')
    await flushPromises()
    await t.row('r9').trigger('click')
    await t.wrapper.find('[data-tree="confirm"]').trigger('click')
    expect(t.closes).toEqual([['r9']])

    // The confirm set `show` to false through the host, so this is a real second opening of the
    // same component.
    t.show.value = true
    await flushPromises()
    expect(t.names()).toEqual(['Lamps', 'Daylight'])
    // The host would keep the old keys by itself; the list is empty because the picker emits an
    // empty one.
    expect(t.chosen.value).toEqual([])
    await t.row('r2').trigger('click')
    await t.wrapper.find('[data-tree="confirm"]').trigger('click')
    // A tick that survived would give r9 and r2 here, with r9 out of sight inside the closed
    // folder.
    expect(t.closes.at(-1)).toEqual(['r2'])
    t.wrapper.unmount()
  })
})

describe('a long list', () => {
  const many: TreeItem[] = Array.from({ length: 10_000 }, (_, i) => ({ id: i, key: `r${i}`, name: `record ${i}`, kind: 'record' as const }))

  it('puts only the rows in view in the page, keeps the full scroll height, and draws later rows when scrolled to', async () => {
    const t = host({ items: many, load: async () => [] })
    await flushPromises()
    const rows = t.wrapper.findAll('.lm-tree__row')
    expect(rows.length).toBeGreaterThan(10)
    // A range, not an exact count: the test fixes only that the number of drawn rows stays small
    // beside 10,000.
    expect(rows.length).toBeLessThan(60)
    expect(t.names()[0]).toBe('record 0')
    const list = t.wrapper.find('.lm-tree__rows')
    // Adds up the heights of the spacers that stand in for the rows not drawn; `parseFloat` drops
    // the `px` of the style text.
    const spacers = () => t.wrapper.findAll('.lm-tree__spacer').reduce((px, s) => px + parseFloat((s.element as HTMLElement).style.height), 0)
    // The rows left out still take their place: 44 px each.
    expect(spacers() + rows.length * 44).toBe(10_000 * 44)

    ;(list.element as HTMLElement).scrollTop = 5000 * 44
    // The scroll event makes the list work out its rows anew. At 5000 * 44 = 220,000 px, record
    // 5000 lies at the top edge.
    await list.trigger('scroll')
    expect(t.names()).toContain('record 5000')
    expect(t.names()).not.toContain('record 0')
    // The sum must stay 440,000 px at every position, or the scroll bar would jump: with 20 rows
    // drawn (880 px), the spacers take 439,120.
    expect(spacers() + t.wrapper.findAll('.lm-tree__row').length * 44).toBe(10_000 * 44)
    // The tap must give the record's own key, not its place among the few rows drawn.
    await t.row('r5003').trigger('click')
    expect(t.chosen.value).toEqual(['r5003'])
    t.wrapper.unmount()
  })

  it.each([
    { name: 'an empty tree still being read', items: [], loading: true, spins: true },
    { name: 'an empty tree read to its end', items: [], loading: false, spins: false },
    { name: 'a tree whose first rows are there', items: many.slice(0, 3), loading: true, spins: false },
  ])('shows that the tree is being read only for $name', async ({ items, loading, spins }) => {
    const t = host({ items, load: async () => [], loading })
    await flushPromises()
    // The spinner needs both an empty list and `loading`; once the first rows are there, they are
    // shown without it.
    expect(t.wrapper.find('[data-tree="loading"] .van-loading').exists()).toBe(spins)
    t.wrapper.unmount()
  })
})
