import 'chartjs-adapter-date-fns'
import { _adapters, type TimeUnit } from 'chart.js'
import { UTCDate, utc } from '@date-fns/utc'

type Time = number | Date
interface Adapter {
  options: Record<string, unknown>
  parse(value: unknown, format?: unknown): number | null
  format(time: Time, format: string): string
  add(time: Time, amount: number, unit: TimeUnit): Time
  diff(max: Time, min: Time, unit: TimeUnit): number
  startOf(time: Time, unit: TimeUnit | 'isoWeek', weekday?: number | boolean): Time
  endOf(time: Time, unit: TimeUnit | 'isoWeek'): Time
}

let wrapped = false

/**
 * Every time axis works in UTC: the date-fns adapter's operations get their times as UTC dates,
 * and date texts without a zone ("2024-02-03") are read as UTC, so ticks, day boundaries and
 * labels are the same on every machine.
 */
export function useUtcDates(): void {
  if (wrapped) return
  wrapped = true
  const proto = _adapters._date.prototype as unknown as Adapter
  // the adapter's methods are not enumerable: take each by name
  const base = {
    parse: proto.parse,
    format: proto.format,
    add: proto.add,
    diff: proto.diff,
    startOf: proto.startOf,
    endOf: proto.endOf,
  }
  const at = (time: Time) => new UTCDate(+time)
  const members: Partial<Adapter> & ThisType<Adapter> = {
    parse(value, format) {
      return base.parse.call({ ...this, options: { ...this.options, in: utc } }, value, format)
    },
    format(time, format) {
      return base.format.call(this, at(time), format)
    },
    add(time, amount, unit) {
      return +base.add.call(this, at(time), amount, unit)
    },
    diff(max, min, unit) {
      return base.diff.call(this, at(max), at(min), unit)
    },
    startOf(time, unit, weekday) {
      return +base.startOf.call(this, at(time), unit, weekday)
    },
    endOf(time, unit) {
      return +base.endOf.call(this, at(time), unit)
    },
  }
  _adapters._date.override(members as never)
}
