/*
 * Times `deviceValues` alone: both spectra and the definitions are prepared once, outside the
 * measured callbacks. The cases vary the spectrum and then the observer code.
 */
import { bench, describe } from 'vitest'
import { getDeviceParameters } from '@/common/configTool'
import { deviceValues } from './index'
import { planck } from './locus'

// The fullest model sends 67 values; its meter covers 340-1000 nm.
const definitions = getDeviceParameters('D57R2X11657SEQK')
const warmWhite = Array.from({ length: 661 }, (_, i) => planck(340 + i, 3000) * 1e-3)
/**
 * A narrow peak at 450 nm plus a broad one at 580 nm, 0.6 times as high, on the same 661
 * wavelengths.
 */
const ledLike = Array.from({ length: 661 }, (_, i) => {
  const wl = 340 + i
  return Math.exp(-(((wl - 450) / 12) ** 2)) + 0.6 * Math.exp(-(((wl - 580) / 60) ** 2))
})

describe('one device value list (67 values) from a 340-1000 nm spectrum', () => {
  bench('Planckian 3000 K, CIE 1931 2°', () => {
    deviceValues(warmWhite, 340, definitions, '00')
  })
  bench('white LED, CIE 1931 2°', () => {
    deviceValues(ledLike, 340, definitions, '00')
  })
  bench('white LED, CIE 2015 10°', () => {
    deviceValues(ledLike, 340, definitions, '03')
  })
})
