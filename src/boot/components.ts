import { defineAsyncComponent, type App, type Component } from 'vue'
import { QTooltip } from 'quasar'
import VStyle from 'src/components/VStyle'
import HtmlViewer from 'src/components/editor/HtmlViewer.vue'
// The duotone icon classes drawn with the free solid family, and the outlined
// Material icons ("o_...") that the widgets use.
import './duotoneIcons.css'
import '@quasar/extras/material-icons-outlined/material-icons-outlined.css'

/** Application-wide tooltip settings: shown after 600 ms, above the target, 10 px away. */
export const tooltipDefaults = {
  delay: 600,
  offset: [0, 10],
  anchor: 'top middle',
  self: 'bottom middle',
  transitionShow: 'jump-down',
  transitionHide: 'jump-up',
} as const

type PropOptions = { default?: unknown } & Record<string, unknown>

export function setTooltipDefaults(): void {
  // Quasar has no global tooltip config; the prop defaults are the one shared place.
  const props = (QTooltip as unknown as { props: Record<string, PropOptions> }).props
  for (const [name, value] of Object.entries(tooltipDefaults)) {
    const fallback = Array.isArray(value) ? () => [...value] : value
    props[name] = { ...props[name], default: fallback }
  }
}

/**
 * Globally registered components, in the order of registration. Components of other areas
 * (week and month selectors, flight list, payload figures, maps, editor, feed) are added here
 * in their place by those areas.
 */
type Widgets = typeof import('src/components/widgets')
const widget = (name: keyof Widgets) =>
  defineAsyncComponent(() => import('src/components/widgets').then((widgets) => widgets[name] as Component))

// The global components load when first shown (the style element aside, a few lines): the
// first page carries none of them.
export const globalComponents: [string, Component][] = [
  ['cropper', defineAsyncComponent(() => import('src/components/lazy/cropper'))],
  ['uploadImage', defineAsyncComponent(() => import('src/components/dialogs/UploadImage.vue'))],
  ['resetImage', defineAsyncComponent(() => import('src/components/dialogs/ResetImage.vue'))],
  ['rating', widget('Rating')],
  ['network', widget('Network')],
  ['pilotBadges', widget('PilotBadges')],
  ['airlineBadges', widget('AirlineBadges')],
  ['airframeBadge', widget('AirframeBadge')],
  ['AirportSelect', defineAsyncComponent(() => import('src/components/dialogs/AirportSelect.vue'))],
  ['AirframeSelect', defineAsyncComponent(() => import('src/components/dialogs/AirframeSelect.vue'))],
  ['v-style', VStyle],
  ['paxCount', widget('PaxCount')],
  ['cargoCount', widget('CargoCount')],
  ['payloadValue', widget('PayloadValue')],
  ['balance', widget('Balance')],
  ['typeBadge', widget('TypeBadge')],
  ['metar', defineAsyncComponent(() => import('src/components/Metar.vue'))],
  ['flightList', defineAsyncComponent(() => import('src/components/flight/FlightList.vue'))],
  ['weekSelector', defineAsyncComponent(() => import('src/components/flight/WeekSelector.vue'))],
  ['monthSelector', defineAsyncComponent(() => import('src/components/flight/MonthSelector.vue'))],
  ['aircraftWeights', defineAsyncComponent(() => import('src/components/aircraft/AircraftWeights.vue'))],
  ['RichTextEditor', defineAsyncComponent(() => import('src/components/editor/RichTextEditor.vue'))],
  ['EditorFull', defineAsyncComponent(() => import('src/components/editor/EditorFull.vue'))],
  // Loaded at start like the style element: an async wrapper merges a bound `style` text into
  // declarations as it passes it on, and the viewer's stylesheet input is named `style`.
  ['HtmlViewer', HtmlViewer],
  ['DocumentView', defineAsyncComponent(() => import('src/components/editor/DocumentView.vue'))],
  ['Post', defineAsyncComponent(() => import('src/components/feed/Post.vue'))],
  ['Feed', defineAsyncComponent(() => import('src/components/feed/Feed.vue'))],
  // the map renderer loads with the first map shown, not at start-up
  ['GeneralMap', defineAsyncComponent(() => import('src/components/maps/generalMap/generalMap.vue'))],
]

/** Boot step: tooltip defaults, image lightbox and the global components. */
export function installComponents(app: App): void {
  setTooltipDefaults()
  app.component(
    'VueEasyLightbox',
    defineAsyncComponent(() => import('vue-easy-lightbox')),
  )
  for (const [name, component] of globalComponents) app.component(name, component)
}

export default installComponents
