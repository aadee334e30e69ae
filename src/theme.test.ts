/*
 * Pins the palette in three ways: how a key becomes a custom property, what the generated rule
 * contains, and how the rest of the source uses both. The last two tests read the source tree from
 * disk as plain text, so a new stylesheet or component is covered without being registered here.
 * Both collect their findings as "file: name" texts and compare them with an empty list, so a
 * failure shows all offenders at once.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { theme, themeCss, themeProperty, type ThemeColour } from './theme'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The pattern sees the bare file name, not its path, so filtering by folder has to happen on the
 * returned paths.
 */
function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

describe('theme', () => {
  it.each([
    { key: 'background', property: '--lm-background' },
    { key: 'surfacePressed', property: '--lm-surface-pressed' },
    { key: 'foregroundMuted', property: '--lm-foreground-muted' },
  ] as const)('names $key as $property', ({ key, property }) => {
    expect(themeProperty(key)).toBe(property)
  })

  it('declares every colour as its custom property in one :root rule', () => {
    const css = themeCss()
    for (const key of Object.keys(theme) as ThemeColour[]) expect(css).toContain(`${themeProperty(key)}: ${theme[key]};`)
    expect(css.match(/:root/g)).toHaveLength(1)
  })

  // The colours that are the app's own (white and black are everyone's): nothing else may write them out.
  const OWN: ThemeColour[] = ['background', 'backdrop', 'surface', 'surfacePressed', 'accent', 'ok', 'warning', 'pageBackground',
    'chartLabel', 'chartGrid', 'reportChartLabel', 'reportChartGrid']

  it('is the only place that writes the app\'s own colours: styles and the page read the custom properties', () => {
    const code = files(join(root, 'src'), /\.ts$/).filter((f) => !/(\.test|\.bench|\.generated)\.ts$|[/\\]theme\.ts$/.test(f))
    const sources = [...files(join(root, 'src'), /\.(vue|css)$/), ...code, join(root, 'index.html')]
    const written = sources.flatMap((file) => {
      const text = readFileSync(file, 'utf8').toLowerCase()
      // The text was lowercased above, so `#1B1D22` is found too; this needs the theme values to
      // stay in lower case. The lookahead skips longer hex runs: `#1b1d22ff` does not count as
      // `#1b1d22`.
      return OWN.filter((key) => new RegExp(`${theme[key]}(?![0-9a-f])`).test(text)).map((key) => `${relative(root, file)}: ${key}`)
    })
    expect(written).toEqual([])
  })

  it('every custom property a style reads is declared', () => {
    const declared = new Set((Object.keys(theme) as ThemeColour[]).map(themeProperty))
    const css = readFileSync(join(root, 'src/platform/shell.css'), 'utf8')
    // The shell stylesheet may declare properties of its own; a name directly followed by a colon
    // counts as a declaration.
    for (const m of css.matchAll(/--lm-[a-z-]+(?=:)/g)) declared.add(m[0])
    const undeclared = files(join(root, 'src'), /\.(vue|css)$/).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--lm-[a-z-]+)/g)]
        .filter((m) => !declared.has(m[1]))
        .map((m) => `${relative(root, file)}: ${m[1]}`))
    expect(undeclared).toEqual([])
  })
})
