/**
 * Opens the plan editor's dialog. It stands apart from src/utils/SimBrief.ts, which the
 * dialog itself uses, so that the two do not import each other.
 */
import { Dialogs } from 'src/boot/dialog'
import { apiFlights } from 'src/utils/api/apiFlights'
import type { Loose } from 'src/utils/api/types'
import EditOfp from './EditOfp.vue'

/** Opens the edit dialog for a flight with a stored plan; `callback` runs once an edit is stored. */
export function editOFP(flight: { _id: string }, callback?: () => void): void {
  void apiFlights.details(flight._id, 5).then(
    (full: Loose) => {
      Dialogs.create({ component: EditOfp, componentProps: { flight: full } }).onOk(() => callback?.())
    },
    // the HTTP layer has shown why
    () => undefined,
  )
}
