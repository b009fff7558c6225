/** A table's paging record, shared with the paged requests. */
export interface Pagination {
  page?: number
  rowsPerPage?: number
  sortBy?: string | null
  descending?: boolean
  rowsNumber?: number
}

export type CompletePagination<T extends Pagination = Pagination> = T & {
  page: number
  rowsPerPage: number
  sortBy: string | null
  descending: boolean
}

/**
 * Fills gaps in the caller's own object and returns that same object, so the caller's record
 * changes too. Only undefined counts as a gap: a rowsPerPage of 0 or a null sortBy stays. For
 * example, { page: 3 } keeps page 3 and gets 50 rows.
 */
export function defaultPagination<T extends Pagination = Pagination>(pagination?: T): CompletePagination<T> {
  if (!pagination) return { page: 1, rowsPerPage: 50, sortBy: '', descending: false } as CompletePagination<T>
  if (pagination.page === undefined) pagination.page = 1
  if (pagination.rowsPerPage === undefined) pagination.rowsPerPage = 50
  if (pagination.sortBy === undefined) pagination.sortBy = null
  if (pagination.descending === undefined) pagination.descending = false
  return pagination as CompletePagination<T>
}
