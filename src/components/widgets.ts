// The small widgets that pages use by name, together in one file that loads with the first page
// that shows one of them.
export { default as Rating } from 'src/components/Rating.vue'
export { default as Network } from 'src/components/Network.vue'
export { default as PilotBadges } from 'src/components/PilotBadges.vue'
export { default as AirlineBadges } from 'src/components/airline/AirlineBadges.vue'
export { default as AirframeBadge } from 'src/components/AirframeBadge.vue'
export { default as PaxCount } from 'src/components/flight/PaxCount.vue'
export { default as CargoCount } from 'src/components/flight/CargoCount.vue'
export { default as PayloadValue } from 'src/components/flight/PayloadValue.vue'
export { default as Balance } from 'src/components/flight/Balance.vue'
export { default as TypeBadge } from 'src/components/TypeBadge.vue'
