/*
 * Renders a country flag as an image whose address joins a folder, a subfolder for the picture's
 * proportions and a checked code. Loading the module adds the style rules to the page once, built
 * from the size table so that classes and sizes agree. The component then works out the address
 * from its props and the folder the application provides.
 */
import { computed, defineComponent, h, inject, type PropType } from 'vue'
import { knownCodes } from './countries'
import { flagFolderKey } from './folder'
import { styleInject } from './styleInject'

export { flagFolderKey } from './folder'

export const flagSizes = {
  nano: 10,
  micro: 14,
  mini: 20,
  small: 25,
  default: 30,
  medium: 35,
  large: 40,
  huge: 45,
} as const

export type FlagSize = keyof typeof flagSizes

const css =
  '.flag{display:inline-block;object-fit:cover;user-select:none;-webkit-user-select:none;vertical-align:middle}' +
  Object.entries(flagSizes)
    .map(([name, px]) => `.flag-${name}{height:${px}px}`)
    .join('') +
  '.flag-rounded{border-radius:3px}.flag-round{border-radius:50%}.flag-clickable{cursor:pointer}'

styleInject(css)

/** Picture address of a flag; codes outside the known list get the "unknown" picture. */
export function flagUrl(code: string | null | undefined, folder: string, square: boolean): string {
  const lower = (code ?? '').toLowerCase()
  const name = knownCodes.has(lower) ? lower : 'unknown'
  return `${folder}${square ? '/1x1' : '/4x3'}/${name}.svg`
}

export default defineComponent({
  name: 'Flag',
  props: {
    code: { type: String, required: true },
    size: { type: String as PropType<FlagSize | string>, default: 'default' },
    rounded: { type: Boolean, default: false },
    round: { type: Boolean, default: false },
    square: { type: Boolean, default: false },
    width: { type: String, default: undefined },
    height: { type: String, default: undefined },
    iconPath: { type: String, default: undefined },
  },
  setup(props, { attrs }) {
    // The null default keeps Vue from warning when no folder was provided; iconPath then applies.
    const installedFolder = inject(flagFolderKey, null)
    // Round flags take the square picture, since a 50% radius makes a circle only of a square.
    const src = computed(() =>
      flagUrl(props.code, installedFolder || props.iconPath || '', props.square || props.round),
    )
    // A click handler is not a declared event, so it arrives in attrs, as an array when several
    // are merged, and Vue passes it on to the image.
    return () =>
      h('img', {
        src: src.value,
        alt: props.code ?? '',
        draggable: false,
        class: [
          'flag',
          props.size in flagSizes ? `flag-${props.size}` : 'flag-default',
          {
            'flag-rounded': props.rounded && !props.round && !props.square,
            'flag-round': props.round,
            'flag-clickable': typeof attrs.onClick === 'function' || Array.isArray(attrs.onClick),
          },
        ],
        style: { width: props.width, height: props.height },
      })
  },
})
