// Simulated Solvane KVR meters: virtual meters, light sources, both links and fault injection.
export { VirtualMeter, type VirtualMeterOptions, type Measurement } from './meter'
export { SOURCE_KINDS, sourceSpectrum, illuminance, type LightSource, type SourceKind } from './lightSources'
export { createSimulatedBleCentral, type GattRecord, type SimulatedBleCentral, type SimulatedBleOptions } from './simulatedBle'
export { createSimulatedSerial, type SimulatedSerial, type SimulatedSerialOptions } from './simulatedSerial'
export { createFaultInjector, type FaultOptions, type FaultCounts } from './faults'
export {
  createDemoSimulation, demoMetersFromAddress, DEFAULT_DEMO_METERS, type DemoSetup, type DemoSimulation,
  type DemoMeterSpec,
} from './demo'
