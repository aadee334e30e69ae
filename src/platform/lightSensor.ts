// The light sensor plugin `LightSensorTool` as the phone-sensor screen calls it: readings in lux through the
// callback given to `init`, from `start` until `stop`.
export interface LightSensorTool {
  init(options: null, onValue: (lux: number) => void): void
  start(options: Record<string, never>): void
  stop(options: Record<string, never>): void
}
