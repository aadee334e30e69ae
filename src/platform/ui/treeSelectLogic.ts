// The rows of the tree selector (TreeSelect.vue), as plain functions: nesting a flat list by `parentId`, and
// the visible rows of a tree given which nodes are open and, for a lazily loaded tree, the children loaded.
//
// Usage:  const roots = nestByParent(folders)                       // "root" (no parent) on top
//         const rows = visibleRows(roots, open, { lazy: loadedChildren })  // what the popup draws

export type TreeKey = number | string

export interface TreeItem {
  id: number | string
  /** Tells rows apart where ids of two tables meet (folders and records); the id when left out. */
  key?: TreeKey
  name: string
  /** The containing item's id; null or missing at the top. */
  parentId?: number | string | null
  createTime?: string
  /** "record" rows are leaves; anything else is a folder. */
  kind?: 'folder' | 'record'
}

export interface TreeNode {
  key: TreeKey
  item: TreeItem
  children: TreeNode[]
}

export interface TreeRow {
  key: TreeKey
  item: TreeItem
  depth: number
  /** The row has (or, lazily, may have) children. */
  expandable: boolean
  expanded: boolean
  /** Its children are being asked for. */
  loading: boolean
}

export const keyOf = (item: TreeItem): TreeKey => item.key ?? item.id

const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && String(a) === String(b)

/**
 * Nests a flat list by `parentId`. Items without a parent in the list are roots, in list order; items caught in
 * a `parentId` loop, which no root reaches, become roots too, so every item shows exactly once.
 */
export function nestByParent(items: readonly TreeItem[]): TreeNode[] {
  const nodes = items.map((item) => ({ key: keyOf(item), item, children: [] as TreeNode[] }))
  const byId = new Map<string, TreeNode>()
  for (const node of nodes) if (!byId.has(String(node.item.id))) byId.set(String(node.item.id), node)
  const childrenOf = new Map<TreeNode, TreeNode[]>()
  const roots: TreeNode[] = []
  for (const node of nodes) {
    const parent = node.item.parentId
    const owner = parent === null || parent === undefined || sameId(parent, node.item.id) ? undefined : byId.get(String(parent))
    if (!owner) roots.push(node)
    else if (childrenOf.has(owner)) childrenOf.get(owner)!.push(node)
    else childrenOf.set(owner, [node])
  }
  const placed = new Set<TreeNode>()
  const attach = (node: TreeNode): void => {
    placed.add(node)
    for (const child of childrenOf.get(node) ?? []) {
      if (placed.has(child)) continue
      node.children.push(child)
      attach(child)
    }
  }
  roots.forEach(attach)
  for (const node of nodes) {
    if (placed.has(node)) continue
    roots.push(node)
    attach(node)
  }
  return roots
}

/** Top-level items of a lazily loaded tree: as given, each a root. */
export function asRoots(items: readonly TreeItem[]): TreeNode[] {
  return items.map((item) => ({ key: keyOf(item), item, children: [] }))
}

export interface VisibleOptions {
  /** A lazily loaded tree: the children loaded so far, by the opened node's key. */
  lazy?: ReadonlyMap<TreeKey, readonly TreeItem[]>
  loading?: ReadonlySet<TreeKey>
}

/** The rows to draw, depth first, children only under open nodes. */
export function visibleRows(roots: readonly TreeNode[], open: ReadonlySet<TreeKey>, options: VisibleOptions = {}): TreeRow[] {
  const rows: TreeRow[] = []
  const seen = new Set<TreeKey>()
  const walk = (nodes: readonly TreeNode[], depth: number): void => {
    for (const node of nodes) {
      // A lazily loaded folder that lists itself again below would otherwise nest without end.
      if (seen.has(node.key)) continue
      seen.add(node.key)
      const lazyChildren = options.lazy ? options.lazy.get(node.key) : undefined
      const expandable = options.lazy ? node.item.kind !== 'record' : node.children.length > 0
      const expanded = expandable && open.has(node.key)
      rows.push({ key: node.key, item: node.item, depth, expandable, expanded, loading: options.loading?.has(node.key) ?? false })
      if (!expanded) continue
      walk(options.lazy ? asRoots(lazyChildren ?? []) : node.children, depth + 1)
    }
  }
  walk(roots, 0)
  return rows
}
