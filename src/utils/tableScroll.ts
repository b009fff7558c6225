import type { QTable } from 'quasar'

/** A table's own scroll area back to its first row (when the table still exists). */
export function scrollToTop(table: QTable | null | undefined): void {
  const area = table?.$el?.querySelector?.('.q-table__middle') as HTMLElement | null | undefined
  if (area) area.scrollTop = 0
}
