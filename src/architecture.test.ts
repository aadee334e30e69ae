/*
 * Reads the sources as text and checks two structural rules, without compiling or running them.
 * `files` walks a folder, `importedLayers` pulls the module specifiers out of each file, and
 * `layerOf` reduces a resolved path to the layer name that RULES is compared with. The import
 * reader is tried on sample lines of its own, since a pattern that matched nothing would let the
 * layer tests pass.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The layers of ARCHITECTURE.md as far as a machine can hold them: the imports that must never appear, and
// no two names in one folder that differ only in case.
const root = fileURLToPath(new URL('..', import.meta.url))
const src = join(root, 'src')

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/** The part of src/ a module belongs to: its first folder ("platform"), or its name without the extension ("routes"). */
function layerOf(path: string): string | undefined {
  const inSrc = relative(src, path)
  if (inSrc.startsWith('..')) return undefined
  // src/platform/ui/dialog.ts gives "platform" and src/routes.ts gives "routes", so a rule can
  // name a folder and a single module alike.
  return inSrc.split(sep)[0].replace(/\.(ts|vue)$/, '')
}

/** The layers a source file imports, statically or by `import()`; lines of comment are skipped. */
function importedLayers(file: string, text: string): { specifier: string; layer: string }[] {
  const found: { specifier: string; layer: string }[] = []
  for (const line of text.split('\n')) {
    if (/^\s*(\/\/|\*|\/\*)/.test(line)) continue
    // The first group holds the opening quote and `\1` demands the same one at the end; the second
    // is the specifier. An import spread over several lines is still found, because its `from
    // '...'` stands on one line.
    for (const m of line.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)(['"])([^'"]+)\1/g)) {
      const specifier = m[2]
      // "../logger" in src/platform/ui/dialog.ts becomes src/platform/logger, layer "platform". A
      // bare package name such as "vue" has no target and is dropped.
      const target = specifier.startsWith('@/') ? join(src, specifier.slice(2))
        : specifier.startsWith('.') ? resolve(dirname(file), specifier)
          : undefined
      const layer = target === undefined ? undefined : layerOf(target)
      if (layer !== undefined) found.push({ specifier, layer })
    }
  }
  return found
}

/**
 * `never` is split at ", " by the test; another separator would leave one long name that matches
 * no layer.
 */
const RULES: { from: string; never: string }[] = [
  { from: 'platform', never: 'pages, common, routes, store' },
  { from: 'colorimetry', never: 'platform' },
  { from: 'tm30', never: 'platform' },
  { from: 'common', never: 'pages' },
  { from: 'charts', never: 'pages' },
]

describe('reading imports', () => {
  const at = join(src, 'platform', 'ui', 'dialog.ts')
  it.each([
    { line: "import { pageUrl } from '@/routes'", layers: ['routes'] },
    { line: "import type { Store } from '@/store'", layers: ['store'] },
    { line: "import { x } from '../../pages/index/home'", layers: ['pages'] },
    { line: "import { logger } from '../logger'", layers: ['platform'] },
    { line: "const m = await import('@/common/util')", layers: ['common'] },
    { line: "import '../../common/receive'", layers: ['common'] },
    { line: "import {\n  a,\n} from '@/pages/modal/modalService'", layers: ['pages'] },
    { line: "import { ref } from 'vue'", layers: [] },
    { line: "// import { pageUrl } from '@/routes'", layers: [] },
  ])('$line', ({ line, layers }) => {
    expect(importedLayers(at, line).map((i) => i.layer)).toEqual(layers)
  })
})

describe('layers', () => {
  it.each(RULES)('$from imports nothing of $never', ({ from, never }) => {
    const sources = files(join(src, from), /\.(ts|vue)$/)
    // A folder without sources would otherwise satisfy its rule with nothing read.
    expect(sources.length).toBeGreaterThan(0)
    const wrong = sources.flatMap((file) =>
      importedLayers(file, readFileSync(file, 'utf8'))
        .filter((i) => never.split(', ').includes(i.layer))
        .map((i) => `${relative(root, file)}: ${i.specifier}`))
    expect(wrong).toEqual([])
  })
})

describe('file names', () => {
  it('no two names in one folder differ only in case (ChartHost.vue beside chartHostLogic.ts, not chartHost.ts)', () => {
    const stem = (name: string) => name.replace(/(\.(test|bench|fixtures|generated|e2e))?\.[a-z]+$/, '')
    const seen = new Map<string, string>()
    const clashes: string[] = []
    for (const dir of [src, join(root, 'e2e'), join(root, 'scripts')]) {
      for (const file of files(dir, /\./)) {
        const key = join(dirname(file), stem(file.slice(dirname(file).length + 1))).toLowerCase()
        const name = relative(root, file)
        const other = seen.get(key)
        // Equal stems may share a key: dialog.ts and dialog.test.ts both give "dialog".
        // ChartHost.vue and chartHost.ts share the lower-case key but not the stem, so they are
        // reported.
        if (other !== undefined && stem(other) !== stem(name)) clashes.push(`${other} / ${name}`)
        else seen.set(key, name)
      }
    }
    expect(clashes).toEqual([])
  })
})
