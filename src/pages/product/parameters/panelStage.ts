// A stage for browser tests: the parameter area (`parameters`) mounted with given props under the app's context,
// on an element that lies over the top page and under any page opened later (the favourites picker shows over
// it as over a screen). Without `spectroscopicData` the rows are built from the store's last spectrum frame
// with the unit and band settings, as a measuring screen builds them; without `flickerData` the store's last
// flicker capture is shown. Reached only through `window.__lumora.panels` with ?e2e=1.
import { computed, defineComponent, h, render, shallowReactive, type App } from 'vue'
import type { ParameterRow } from '@/common/types'
import { useGenerateParameterLabelAndValues } from '@/mixins/generateParameterLabelAndValues'
import { useSelfSelectRange } from '@/mixins/getSelfSelectRange'
import { useUnitUtils } from '@/mixins/getUnitUtils'
import { activeRouter } from '@/platform/router'
import { useStore } from '@/store'
import { theme } from '@/theme'
import Parameters from './parameters.vue'

export interface StageProps {
  displayType?: string
  module?: string
  functionType?: string
  spectroscopicData?: ParameterRow[]
  flickerData?: Record<string, unknown>
  isDoc?: boolean
}

const StagedPanels = defineComponent({
  props: { staged: { type: Object, required: true } },
  setup(props) {
    const store = useStore()
    const build = useGenerateParameterLabelAndValues()
    const unit = useUnitUtils()
    const band = useSelfSelectRange()
    const staged = props.staged as StageProps
    const rows = computed<ParameterRow[]>(() => {
      if (staged.spectroscopicData) return staged.spectroscopicData
      const frame = store.specDataBuffer
      if (!frame) return []
      return build({
        model: store.model,
        data: frame.data,
        parameters: store.parameters,
        isSelfSelectedRange: band.isSelfSelectedRange.value,
        selfSelectedRange: band.selfSelectedRange.value,
        beginWl: store.beginWl,
        endWl: store.endWl,
        unitStr: unit.unitStr.value,
        unitConvert: unit.unitConvert.value,
      }, frame.value)
    })
    return () => h(Parameters, {
      displayType: staged.displayType,
      module: staged.module,
      functionType: staged.functionType,
      isDoc: staged.isDoc,
      spectroscopicData: rows.value,
      flickerData: staged.flickerData ?? store.flickerDataBuffer,
    })
  },
})

export function createPanelStage(app: App) {
  const mounted = new Map<number, { element: HTMLElement; props: StageProps }>()
  let nextHandle = 1

  return {
    /** Mounts the parameter area; resolves to a handle for update and unmount. */
    mount(props: StageProps = {}): number {
      const handle = nextHandle++
      const element = document.createElement('section')
      element.className = 'lm-panel-stage'
      element.dataset.handle = String(handle)
      // Same layer as the top page, later in the document: over it, and under every page opened after it.
      const depth = activeRouter().stack.length - 1
      Object.assign(element.style, {
        position: 'fixed', left: '0', right: '0', bottom: '0', margin: '0 auto', zIndex: String(10 + depth),
        width: '100vw', maxWidth: '540px', maxHeight: '70vh', overflowY: 'auto', background: theme.background,
      })
      document.body.appendChild(element)
      const staged = shallowReactive({ ...props })
      mounted.set(handle, { element, props: staged })
      const vnode = h(StagedPanels, { staged })
      vnode.appContext = app._context
      render(vnode, element)
      return handle
    },
    /** Sets the given props (others keep their values). */
    update(handle: number, props: StageProps): void {
      const entry = mounted.get(handle)
      if (!entry) throw new Error(`no staged panels ${handle}`)
      Object.assign(entry.props, props)
    },
    unmount(handle: number): void {
      const entry = mounted.get(handle)
      if (!entry) return
      render(null, entry.element)
      entry.element.remove()
      mounted.delete(handle)
    },
    clear(): void {
      for (const handle of [...mounted.keys()]) this.unmount(handle)
    },
  }
}

export type PanelStage = ReturnType<typeof createPanelStage>
