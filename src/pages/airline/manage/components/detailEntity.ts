import { shallowRef, type ShallowRef } from 'vue'
import { useRoute } from 'vue-router'
import type { Loose } from 'src/utils/api/types'

/**
 * The detail page's record, asked once per visit with the route parameter `param` when the
 * gate let the viewer in. A failed request leaves it absent: the page stays on its spinner and
 * the REST layer's notice is the report.
 */
export function useDetailEntity(
  allowed: boolean,
  param: string,
  load: (key: string) => Promise<unknown>,
): ShallowRef<Loose | null> {
  const entity = shallowRef<Loose | null>(null)
  const value = useRoute().params[param]
  const key = Array.isArray(value) ? value[0] : value
  if (allowed && key) {
    load(key)
      .then((answer) => {
        if (answer && typeof answer === 'object' && !Array.isArray(answer)) entity.value = answer as Loose
      })
      .catch(() => undefined)
  }
  return entity
}
