/**
 * Turns one entry of an airframe list into the text and kind of its badge. Group keys, matched in
 * any letter case, have a fixed label; any other entry counts as an airframe and is shown in upper
 * case.
 */
export type AirframeBadgeKind = 'all' | 'pax' | 'cargo' | 'airframe'

const groups: Record<string, [string, AirframeBadgeKind]> = {
  all: ['ALL', 'all'],
  pax_ga: ['PAX GA', 'pax'],
  pax_xs: ['PAX XS', 'pax'],
  pax_small: ['PAX S', 'pax'],
  pax_s: ['PAX S', 'pax'],
  pax_medium: ['PAX M', 'pax'],
  pax_m: ['PAX M', 'pax'],
  pax_large: ['PAX L', 'pax'],
  pax_l: ['PAX L', 'pax'],
  pax_xl: ['PAX XL', 'pax'],
  pax_bizjet: ['PAX BIZ', 'pax'],
  pax: ['PAX', 'pax'],
  cargo_ga: ['CARGO GA', 'cargo'],
  cargo_xs: ['CARGO XS', 'cargo'],
  cargo_small: ['CARGO S', 'cargo'],
  cargo_s: ['CARGO S', 'cargo'],
  cargo_medium: ['CARGO M', 'cargo'],
  cargo_m: ['CARGO M', 'cargo'],
  cargo_large: ['CARGO L', 'cargo'],
  cargo_l: ['CARGO L', 'cargo'],
  cargo_xl: ['CARGO XL', 'cargo'],
  cargo: ['CARGO', 'cargo'],
}

/** Text and kind of one airframe-list entry. */
export function airframeBadgeLabel(airframe: string | null | undefined): {
  text: string
  kind: AirframeBadgeKind
} {
  const value = airframe ?? ''
  // The own-property check keeps inherited names out: "constructor" would otherwise find a
  // function of Object's prototype. A null entry ends as an airframe badge without text.
  const group = Object.prototype.hasOwnProperty.call(groups, value.toLowerCase())
    ? groups[value.toLowerCase()]
    : undefined
  return group ? { text: group[0], kind: group[1] } : { text: value.toUpperCase(), kind: 'airframe' }
}
