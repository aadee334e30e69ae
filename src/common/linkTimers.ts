// Where the app's timers live. Every timer has one owner, a group made by `createTimers()`:
//
// - The link's group, `linkTimers` below, one for the whole app. It holds the connections' own waits (the BLE
//   identity reads, the serial probes, the baud switch and the restart wait) and every command sent to the
//   meter with its read-back: the observer (device settings), the exposure time and mode (exposure bar), the
//   flicker gain and gain mode (flicker panel), the starts and stops of the operation bar. A command the user
//   confirmed thus runs to its end when the screen or tab that took it goes away. The group is cleared at
//   every close and every new connection (`bleConnection`, `serialConnection`) and at every loss (the home
//   screen's BLE loss handlers and the receive paths' USB detach, through `linkLost` in `meterLink`), so that
//   nothing of a link that is gone still runs, answers or shows a message.
// - Each screen's or tab's own group, made in its `.vue`: only what updates that screen (its fill delays, a
//   screen's own reads for its rows); it is cleared when the screen goes.
//
// Only the `.vue` wiring and the entry import the link's group; logic modules are handed it in their
// dependencies, so tests give them a group of their own.
import { createTimers, type Timers } from '@/platform/timers'

export const linkTimers: Timers = createTimers()
