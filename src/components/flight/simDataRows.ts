export interface SimDataRow {
  name: string
  value: string
}

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') {
    const plain = String(value)
    // no exponent form: 1e-7 shows as 0.0000001
    if (!/e/i.test(plain) || !Number.isFinite(value)) return plain
    return value.toLocaleString('en-US', { useGrouping: false, maximumSignificantDigits: 21 })
  }
  return String(value)
}

/**
 * One row per plain value of a sim state, named by its dotted path (list positions from 0),
 * in the record's field order. Sections and lists are walked; an empty one gives no row.
 */
export function simDataRows(state: unknown): SimDataRow[] {
  const rows: SimDataRow[] = []
  const walk = (value: unknown, path: string) => {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) walk(value[i], `${path}.${i}`)
    } else if (typeof value === 'object' && value !== null) {
      for (const key of Object.keys(value)) walk((value as Record<string, unknown>)[key], `${path}.${key}`)
    } else {
      rows.push({ name: path, value: text(value) })
    }
  }
  if (typeof state === 'object' && state !== null) walk(state, '')
  return rows
}
