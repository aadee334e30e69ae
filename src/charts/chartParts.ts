// The parts of a chart option as the chart library types them, read off `ChartOption`, so that a builder can
// only use the series and components the app registers. Types only.
import type { LinearGradientObject } from 'echarts/core'
import type { ChartOption } from '@/platform/charting'

/** One entry of a part that may be given as one object or as a list of them. */
type Entry<P> = P extends ReadonlyArray<infer E> ? E : P
type Part<K extends 'title' | 'tooltip' | 'grid' | 'legend' | 'xAxis' | 'yAxis' | 'series'> = Entry<NonNullable<ChartOption[K]>>

export type Title = Part<'title'>
export type Tooltip = Part<'tooltip'>
export type Grid = Part<'grid'>
export type Legend = Part<'legend'>
export type XAxis = Part<'xAxis'>
export type YAxis = Part<'yAxis'>
export type CategoryXAxis = Extract<XAxis, { type?: 'category' }>
export type ValueXAxis = Extract<XAxis, { type?: 'value' }>
export type CategoryYAxis = Extract<YAxis, { type?: 'category' }>
export type ValueYAxis = Extract<YAxis, { type?: 'value' }>
/** A value axis that may stand as the x or the y axis. */
export type ValueAxis = ValueXAxis & ValueYAxis

/**
 * An axis label that suits an axis of any type: the library types each axis type's label apart only by
 * its `formatter`, which no chart here sets.
 */
export type AxisLabel = NonNullable<CategoryXAxis['axisLabel']> & NonNullable<ValueXAxis['axisLabel']>
export type SplitLine = NonNullable<XAxis['splitLine']>
export type AxisLine = NonNullable<XAxis['axisLine']>

type Series = Part<'series'>
export type LineSeries = Extract<Series, { type?: 'line' }>
export type BarSeries = Extract<Series, { type?: 'bar' }>
export type ScatterSeries = Extract<Series, { type?: 'scatter' }>
export type PictorialBarSeries = Extract<Series, { type?: 'pictorialBar' }>

/** A fill that runs through colour stops from (x, y) to (x2, y2), as fractions of the filled box. */
export type LinearGradient = LinearGradientObject

/** A line or bar series whose `data` is the list a builder wrote into it. */
export type WithData<S, D> = S & { data: D[] }
