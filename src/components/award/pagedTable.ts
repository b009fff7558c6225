import { ref } from 'vue'
import type { QTableProps } from 'quasar'
import type { CompletePagination } from 'src/utils/pagination'

export type Paging = CompletePagination & { rowsNumber?: number }
export type TableRequest = Parameters<NonNullable<QTableProps['onRequest']>>[0]

interface Page {
  results: unknown
  pagination: Paging
}

/**
 * A table paged by the service: `onRequest` asks for the table's page with the search text, the
 * spinner on meanwhile; `show` takes the reply's rows. A failure keeps the rows and the paging
 * of the last page (the HTTP layer has told the user); `fetch` resolving null drops a reply.
 */
export function pagedTable(
  what: string,
  initial: Paging,
  fetch: (sent: Paging, needle: string) => Promise<Page | null>,
  show: (results: unknown) => void,
) {
  const pagination = ref<Paging>(initial)
  const tableLoader = ref(false)
  const tableNeedle = ref('')

  async function onRequest(request?: TableRequest): Promise<void> {
    const sent = { ...pagination.value, ...(request?.pagination ?? {}) } as Paging
    tableLoader.value = true
    try {
      const reply = await fetch(sent, tableNeedle.value)
      if (!reply) return
      show(reply.results)
      pagination.value = { ...reply.pagination }
    } catch (failure) {
      console.error(`${what} could not be loaded:`, failure)
    } finally {
      tableLoader.value = false
    }
  }

  return { pagination, tableLoader, tableNeedle, onRequest }
}
