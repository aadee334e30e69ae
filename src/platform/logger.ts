// Diagnostics. The console's log, info and warn are silenced at start-up, so the app logs through here:
// entries are kept in a bounded ring that tests (and the e2e hooks) can read; errors also reach console.error.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface LogEntry {
  level: LogLevel
  time: number
  message: string
  detail?: unknown
}

const LIMIT = 500
const entries: LogEntry[] = []

function write(level: LogLevel, message: string, detail?: unknown): void {
  if (entries.length >= LIMIT) entries.shift()
  entries.push({ level, time: Date.now(), message, detail })
  if (level === 'error') console.error(`[lumora] ${message}`, detail ?? '')
}

export const logger = {
  debug: (message: string, detail?: unknown) => write('debug', message, detail),
  info: (message: string, detail?: unknown) => write('info', message, detail),
  warn: (message: string, detail?: unknown) => write('warn', message, detail),
  error: (message: string, detail?: unknown) => write('error', message, detail),
  /** A copy of what was logged, oldest first. */
  entries: (): LogEntry[] => entries.slice(),
  clear: (): void => { entries.length = 0 },
}
