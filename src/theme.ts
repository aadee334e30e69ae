// The app's colours, written once. The screens' CSS reads them as custom properties (`--lm-background` for
// `background`, and so on), which the build writes into the page head from this module (vite.config.ts);
// chart options, which ECharts takes as plain texts, import them from here. So the dark screens, their
// title bar and the charts drawn on them cannot drift apart.

export const theme = {
  /** The dark screens (home, device list, measurement) and the title bar. */
  background: '#1b1d22',
  /** Around the phone-wide column when the window is wider. */
  backdrop: '#0f1013',
  /** Rows and cards on the dark screens. */
  surface: '#262930',
  /** A row or card while it is pressed. */
  surfacePressed: '#30343c',
  /** Text, icons and chart lines on the dark screens. */
  foreground: '#ffffff',
  /** Secondary text on the dark screens. */
  foregroundMuted: 'rgba(255, 255, 255, 0.6)',
  /** Chart lines and text in the reports, on white paper. */
  reportForeground: '#000000',
  /** Axis labels of the charts on the dark screens: 7:1 against `background`. */
  chartLabel: '#a3a7af',
  /** Grid lines of the charts on the dark screens: dim, so the curves and bars stand out. */
  chartGrid: '#33363d',
  /** Axis labels of the report charts, on white paper. */
  reportChartLabel: '#4d5058',
  /** Grid lines of the report charts. */
  reportChartGrid: '#dfe2e7',
  /** Highlights: the Bluetooth mark, links, the chosen entry. */
  accent: '#3d8bfd',
  /** Connected, a lit signal bar, a tick. */
  ok: '#34c759',
  /** The USB mark. */
  warning: '#f5a623',
  /** The light pages. */
  pageBackground: '#f4f5f7',
} as const

export type ThemeColour = keyof typeof theme

/** The custom property of a colour: `surfacePressed` -> `--lm-surface-pressed`. */
export function themeProperty(key: ThemeColour): string {
  return `--lm-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}

/** The `:root` rule that declares every colour as its custom property. */
export function themeCss(): string {
  const lines = (Object.keys(theme) as ThemeColour[]).map((key) => `${themeProperty(key)}: ${theme[key]};`)
  return `:root { ${lines.join(' ')} }`
}
