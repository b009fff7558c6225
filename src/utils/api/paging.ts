import { apiHandler, type ServiceData } from 'src/utils/api/apiHandler'
import { defaultPagination, type CompletePagination, type Pagination } from 'src/utils/pagination'

export type { CompletePagination, Pagination }

export interface PagedResult<T = ServiceData, P extends Pagination = Pagination> {
  results: T[]
  pagination: CompletePagination<P>
}

/** A by-date reply body with the caller's record added. */
export type ByDateResult = ServiceData & { pagination?: Pagination }

/** A date goes as its ISO 8601 UTC text; texts pass as given. */
export function isoDate(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString()
  return value
}

/** `skip` and `count` from the record's page and rows, as the caller set them. */
export function skipCount(p: Pagination) {
  const rows = p.rowsPerPage as number
  return { skip: ((p.page as number) - 1) * rows, count: rows }
}

export function pagedBody(p: CompletePagination, needle?: string) {
  return {
    ...skipCount(p),
    needle,
    sort: p.sortBy ?? '',
    order: p.descending ? -1 : 1,
  }
}

/** Completes the record in place (a fresh one when none is given). */
export function complete<P extends Pagination>(pagination?: P | null): CompletePagination<P> {
  return defaultPagination(pagination ?? undefined)
}

/** POSTs a paged body and hands back the reply's page with the caller's own record. */
export async function pagedList<P extends Pagination>(
  path: string,
  pagination: CompletePagination<P>,
  body: Record<string, unknown>,
  { setRows = true } = {},
): Promise<PagedResult<ServiceData, P>> {
  const reply = await apiHandler.post(path, body)
  if (setRows) pagination.rowsNumber = reply.data?.totalResults
  return { results: reply.data?.results, pagination }
}

/** By-date list: `start`, `end`, the operation's own fields, then `skip` and `count` with a record. */
export async function byDateList(
  path: string,
  pagination: Pagination | null | undefined,
  start: unknown,
  end: unknown,
  own: Record<string, unknown>,
  { logBody = false } = {},
): Promise<ByDateResult> {
  const body: Record<string, unknown> = { start: isoDate(start), end: isoDate(end), ...own }
  if (pagination) Object.assign(body, skipCount(pagination))
  if (logBody) console.log(body)
  const reply = await apiHandler.post(path, body)
  let data = reply.data ?? {}
  if (typeof data !== 'object') {
    // a text or a number holds no results and cannot carry the record
    console.error('Unexpected reply of', path, '- no results in:', String(data).slice(0, 200))
    data = {}
  }
  if (pagination) {
    pagination.rowsNumber = data.totalResults
    data.pagination = pagination
  }
  return data
}

/** Date-range report: `start` and `end` alone, resolving with `results`. */
export async function dateRange(path: string, start: unknown, end: unknown): Promise<ServiceData[]> {
  const reply = await apiHandler.post(path, { start: isoDate(start), end: isoDate(end) })
  return reply.data?.results
}

const OLD_SIZES: Record<string, string> = {
  small: 'pax_small',
  medium: 'pax_medium',
  large: 'pax_large',
  ga: 'pax_ga',
  bizjet: 'pax_bizjet',
}

/** Rewrites old size names to their passenger forms, in place. */
export function normaliseAirframes(list: unknown): void {
  if (!Array.isArray(list)) return
  list.forEach((entry, i) => {
    if (typeof entry === 'string' && Object.hasOwn(OLD_SIZES, entry)) list[i] = OLD_SIZES[entry]
  })
}
