// The native plugins as the app's components reach them (`this.$serialUtils`, `this.$upperTool`,
// `this.$lightTool`), with the modal call beside them. Each is a handle onto the service installed at the time
// of the call: real meters, and simulated ones in demo mode.
import type { App } from 'vue'
import { showModal } from '@/pages/modal/modalService'
import { requireNativePlugin } from '@/platform/plugins'

export function installNativePlugins(app: App): void {
  app.config.globalProperties.showModal = showModal
  app.config.globalProperties.$serialUtils = requireNativePlugin('SerialMethod')
  app.config.globalProperties.$upperTool = requireNativePlugin('UpperTool')
  app.config.globalProperties.$lightTool = requireNativePlugin('LightSensorTool')
}
