import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The width classes of the screens: below 600, from 600, from 1024 and from 1440 pixels. */
export const WIDTH = { sm: 600, md: 1024, lg: 1440 } as const

/** The window's inner width, following every resize while the component lives. */
export function useWindowWidth(): Ref<number> {
  const width = ref(window.innerWidth)
  const update = () => (width.value = window.innerWidth)
  onMounted(() => {
    update()
    window.addEventListener('resize', update)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', update))
  return width
}
