// The light sensor plugin `LightSensorTool` as the phone-sensor screen calls it: readings in lux through the
// callback given to `init`, from `start` until `stop`.

/** Why the sensor gives no readings: no sensor API, access refused, or a failure of the sensor itself. */
export interface LightSensorError {
  code: 'unavailable' | 'refused' | 'failed'
  message: string
}

export interface LightSensorTool {
  /** `onError` hears when a started sensor cannot read (it then stays silent until started again). */
  init(options: null, onValue: (lux: number) => void, onError?: (error: LightSensorError) => void): void
  start(options: Record<string, never>): void
  stop(options: Record<string, never>): void
}
