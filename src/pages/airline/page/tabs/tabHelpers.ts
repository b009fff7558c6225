import { onMounted, ref } from 'vue'
import { isRecord } from 'src/components/award/awardLogic'
import type { Loose } from 'src/utils/api/types'
import type { Pagination } from 'src/utils/pagination'
import type { PageAirline } from '../airlinePage'

/** One of the airline's documents as a text; a missing or null one (a new airline) is empty. */
export function documentOf(airline: PageAirline, key: 'homepage' | 'statute'): string {
  const documents = airline.documents as Record<string, unknown> | null | undefined
  const value = documents?.[key]
  return typeof value === 'string' ? value : ''
}

/** A server-paged table's paging; the total is always set, so the table pages on the service. */
export interface TablePaging {
  sortBy: string | null
  descending: boolean
  page: number
  rowsPerPage: number
  rowsNumber: number
}

/** What a table hands its request handler. */
export interface TableRequest {
  pagination: Omit<TablePaging, 'rowsNumber'> & { rowsNumber?: number }
}

/** The records of a reply's list; anything else in it is left out. */
export function rowsOf(list: unknown): Loose[] {
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** Minutes of flight as whole hours, halves up. */
export function flightHours(minutes: unknown): number {
  const value = Number(minutes)
  return Number.isFinite(value) ? Math.round(value / 60) : 0
}

type PageFetch = (
  airline: PageAirline,
  paging: TablePaging,
  needle: string,
) => Promise<{ results: unknown; pagination: Pagination }>

/**
 * A tab's table paged, sorted and searched by the service, loading its first page of 50 when
 * mounted: each request sends its own load, nothing is cancelled and the reply that arrives
 * last fills the table; a failure keeps the last rows and paging (the HTTP layer has shown its
 * notice).
 */
export function useServiceTable(
  name: string,
  sort: { sortBy: string; descending: boolean },
  airline: () => PageAirline | null,
  fetch: PageFetch,
) {
  const rows = ref<Loose[]>([])
  const tableLoader = ref(false)
  const tableNeedle = ref('')
  const pagination = ref<TablePaging>({ ...sort, page: 1, rowsPerPage: 50, rowsNumber: 50 })

  async function onRequest(request: TableRequest): Promise<void> {
    const shown = airline()
    if (!shown) return
    const wanted: TablePaging = { ...request.pagination, rowsNumber: pagination.value.rowsNumber }
    // a cleared sort goes as the empty key, ascending
    if (!wanted.sortBy) wanted.descending = false
    tableLoader.value = true
    try {
      const reply = await fetch(shown, wanted, tableNeedle.value)
      rows.value = rowsOf(reply.results)
      const total = Number(reply.pagination.rowsNumber)
      pagination.value = { ...wanted, rowsNumber: Number.isInteger(total) && total >= 0 ? total : 0 }
    } catch (failure) {
      console.error(`${name}: loading failed:`, failure)
    } finally {
      tableLoader.value = false
    }
  }

  const refreshList = () => void onRequest({ pagination: pagination.value })
  onMounted(refreshList)

  return { rows, tableLoader, tableNeedle, pagination, onRequest, refreshList }
}
