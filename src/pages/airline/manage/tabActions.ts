import type { QVueGlobals } from 'quasar'
import { useRoute } from 'vue-router'
import MessageBox from 'src/components/dialogs/MessageBox.vue'
import { success } from 'src/utils/notify'

export interface Removal {
  /** The question's HTML, its data escaped. */
  message: string
  /** The confirm button's text. */
  label: string
  /** The toast after the service's yes. */
  done: string
  request: () => Promise<unknown>
  /** Runs when the request ends, whatever its outcome. */
  then: () => unknown
}

/**
 * The console's removal: the warning box, and on confirmation the request, the toast on
 * success and the reload in any case. A refusal is told by the REST layer alone.
 */
export function confirmRemoval($q: QVueGlobals, removal: Removal): void {
  $q.dialog({
    component: MessageBox,
    componentProps: {
      message: removal.message,
      icon: 'r_warning',
      color: 'negative',
      label: removal.label,
      cancel: true,
    },
  }).onOk(async () => {
    try {
      await removal.request()
      success(removal.done)
    } catch {
      // the REST layer has told why
    } finally {
      void removal.then()
    }
  })
}

/**
 * A row's details page in the console of the address as written (ICAO or id): the "Stats"
 * button's target, the key as one path segment.
 */
export function useStatsLink(kind: 'aircraft' | 'airports' | 'schedules'): (key: unknown) => string {
  const route = useRoute()
  return (key) =>
    `/airline/${String(route.params.airline_id)}/manage/${kind}/${encodeURIComponent(String(key))}`
}
