/*
 * Handles here outlive the services behind them: one handle is taken before a service is
 * installed, used while it is in place, and used again after the undo.
 */
import { describe, expect, it, vi } from 'vitest'
import { requireNativePlugin } from './plugins'
import { provideServices } from './services'
import type { SerialMethod } from './serial'

describe('native plugins by name', () => {
  it('forwards to the service installed when the call is made', () => {
    const serial = requireNativePlugin('SerialMethod')
    const usbFeatureSupported = vi.fn()
    const undo = provideServices({ serial: { usbFeatureSupported } as unknown as SerialMethod })
    const cb = () => undefined
    serial.usbFeatureSupported(cb)
    expect(usbFeatureSupported).toHaveBeenCalledWith(cb)
    undo()
    // Nothing installed by a test outlives it.
    expect(() => serial.usbFeatureSupported(cb)).toThrow(/serial/)
  })

  it('names a missing service and an unknown plugin', () => {
    expect(() => requireNativePlugin('LightSensorTool').start({})).toThrow(/lightSensor/)
    // The cast gets an unlisted name past the type checker. This throws on request, while a
    // missing service throws when a member is read.
    expect(() => requireNativePlugin('Camera' as 'UpperTool')).toThrow(TypeError)
  })
})
