import { onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { QTableColumn } from 'quasar'
import type { PagedResult } from 'src/utils/api/paging'
import type { Loose } from 'src/utils/api/types'

/** The paging record of a console table; `rowsNumber` marks the table as paged by the service. */
export interface TablePagination {
  sortBy: string | null
  descending: boolean
  page: number
  rowsPerPage: number
  rowsNumber: number
}

/** A column whose name is its field and the sort key sent to the service. */
export const tableColumn = (
  name: string,
  label: string,
  sortable: boolean,
  align: 'left' | 'center' | 'right' = 'left',
): QTableColumn => ({ name, label, field: name, sortable, align })

export const ROWS_PER_PAGE = [20, 50, 100]
export const NEEDLE_LIMIT = 50
export const SEARCH_DELAY = 500

export interface PagedTableOptions<T> {
  /** The first sort column (its key is sent as `sort`), or null for none. */
  sortBy: string | null
  descending?: boolean
  /** One page from the service; the wrapper sets `rowsNumber` on the record it was given. */
  fetch: (pagination: TablePagination, needle: string) => Promise<PagedResult<Loose> | Loose>
  /** Runs after every answer, with the rows shown (the flights tab's allowance and scroll). */
  answered?: (rows: T[]) => void
}

export interface PagedTable<T> {
  rows: ShallowRef<T[]>
  loading: Ref<boolean>
  pagination: Ref<TablePagination>
  /** The applied search text: the table's filter. */
  tableNeedle: Ref<string>
  /** The text in the search field, applied `SEARCH_DELAY` ms after the last keystroke. */
  typed: Ref<string>
  onRequest: (request: { pagination: Partial<TablePagination> }) => Promise<void>
  refreshList: () => Promise<void>
  /** Takes over what the table itself changed in its paging record. */
  follow: (change: Partial<TablePagination>) => void
  type: (text: string | number | null) => void
  /** Enter or the field's change event: the typed text at once, then the page in view again. */
  search: () => Promise<void>
}

const isRecord = (value: unknown): value is Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The state and requests of a table paged, sorted and searched by the service: 50 rows at
 * first, a search text of at most 50 characters applied 500 ms after typing. Replies are
 * neither cancelled nor numbered: each one replaces the rows and paging when it arrives.
 *
 * A tab creates it in its set-up with its first sort and its list request, hands it to
 * `PagedTable` (title, columns, the header buttons in its `actions` slot, cells in `body-cell-…`
 * slots) and runs `refreshList` when mounted and after each change it makes. A table of its own
 * (the flight tables) binds `pagination`, `rows`, `loading` and `onRequest` itself.
 */
export function usePagedTable<T extends Loose = Loose>(options: PagedTableOptions<T>): PagedTable<T> {
  const rows = shallowRef<T[]>([])
  const loading = ref(false)
  const tableNeedle = ref('')
  const typed = ref('')
  const pagination = ref<TablePagination>({
    sortBy: options.sortBy,
    descending: options.descending ?? false,
    page: 1,
    rowsPerPage: 50,
    rowsNumber: 50,
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  async function onRequest(request: { pagination: Partial<TablePagination> }): Promise<void> {
    const requested = { ...pagination.value, ...request.pagination }
    if (!requested.sortBy) requested.descending = false
    pagination.value = requested
    const sent = { ...requested }
    loading.value = true
    try {
      const reply = await options.fetch(sent, tableNeedle.value.slice(0, NEEDLE_LIMIT))
      const results = Array.isArray(reply?.results) ? (reply.results.filter(isRecord) as T[]) : []
      const total = Number(sent.rowsNumber)
      rows.value = results
      // a total that is no count cannot page the table: what was received counts instead
      pagination.value = {
        ...sent,
        rowsNumber:
          Number.isInteger(total) && total >= 0 ? total : (sent.page - 1) * sent.rowsPerPage + results.length,
      }
      options.answered?.(results)
    } catch {
      // the REST layer has shown why; the rows stay, the paging keeps what was asked for
    } finally {
      loading.value = false
    }
  }

  const refreshList = () => onRequest({ pagination: pagination.value })

  const follow = (change: Partial<TablePagination>) => (pagination.value = { ...pagination.value, ...change })

  function type(text: string | number | null): void {
    typed.value = String(text ?? '').slice(0, NEEDLE_LIMIT)
    clearTimeout(timer)
    timer = setTimeout(() => (tableNeedle.value = typed.value), SEARCH_DELAY)
  }

  function search(): Promise<void> {
    clearTimeout(timer)
    tableNeedle.value = typed.value
    return refreshList()
  }

  onBeforeUnmount(() => clearTimeout(timer))

  return { rows, loading, pagination, tableNeedle, typed, onRequest, refreshList, follow, type, search }
}
