import { defineComponent, h } from 'vue'

/** A style element whose content is `style`, so a shown document's own rules apply while it is on screen. */
export default defineComponent({
  name: 'VStyle',
  props: {
    style: { type: String, default: '' },
  },
  setup(props) {
    return () => h('style', props.style)
  },
})
