// Native plugins by name, as the entry loads them. A handle forwards each call to the service installed at
// that moment, so the entry may load the plugins before the platform services are provided.
import type { LightSensorTool } from './sensor'
import type { SerialMethod } from './serial'
import { services, type Services } from './services'
import type { UpperTool } from './upperTool'

export interface NativePlugins {
  SerialMethod: SerialMethod
  LightSensorTool: LightSensorTool
  UpperTool: UpperTool
}

export type PluginName = keyof NativePlugins

const SLOT: Record<PluginName, keyof Services> = {
  SerialMethod: 'serial',
  LightSensorTool: 'lightSensor',
  UpperTool: 'upperTool',
}

export function requireNativePlugin<N extends PluginName>(name: N): NativePlugins[N] {
  const slot = SLOT[name]
  if (!slot) throw new TypeError(`requireNativePlugin: unknown plugin name "${String(name)}"`)
  return new Proxy({} as NativePlugins[N], {
    get(_target, key: string | symbol) {
      const impl = services()[slot] as unknown as Record<string | symbol, unknown>
      const member = impl[key]
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(impl) : member
    },
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    showModal: (options: import('./ui/modal').ModalOptions) => void
    $serialUtils: SerialMethod
    $upperTool: UpperTool
    $lightTool: LightSensorTool
  }
}
