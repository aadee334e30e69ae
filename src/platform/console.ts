// The console's log, info and warn become no-ops at start-up; error stays, so real faults still surface.
// Diagnostics go through the logger instead, which tests can read.
type Quiet = Pick<Console, 'log' | 'info' | 'warn'>

export function silenceConsole(target: Quiet = console): void {
  const nothing = (): void => undefined
  target.log = nothing
  target.info = nothing
  target.warn = nothing
}
