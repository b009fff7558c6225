import type { SymbolLayerSpecification } from 'maplibre-gl'
import { colors } from 'src/utils/colours'

type Layout = NonNullable<SymbolLayerSpecification['layout']>
type Paint = NonNullable<SymbolLayerSpecification['paint']>

/** An icon centred on its point, lying flat on the map and turning with it, never hidden by others. */
export const flatIcon = {
  'icon-anchor': 'center',
  'icon-allow-overlap': true,
  'icon-rotation-alignment': 'map',
  'icon-pitch-alignment': 'map',
} as const satisfies Layout

/**
 * Airports as the maps draw them: an icon centred on the point, lying flat, always shown; the
 * ICAO code (property `icao`) beside it, left-anchored 7 px right and 5 px down, in the label
 * colour of the theme active now; symbols in the order of the source.
 */
export function airportSymbols(
  id: string,
  icon: Layout['icon-image'],
  layout: Layout = {},
  paint: Paint = {},
): SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source: id,
    layout: {
      'icon-image': icon,
      ...flatIcon,
      'text-field': ['get', 'icao'],
      'text-font': ['Noto Sans Regular'],
      'text-size': 11,
      'text-anchor': 'left',
      'text-optional': true,
      'symbol-z-order': 'source',
      ...layout,
    },
    paint: { 'text-color': colors.map.labels(), 'text-translate': [7, 5], ...paint },
  }
}

/** Aircraft as the maps draw them: the icon of property `icon`, turned by `heading`, lying flat, always shown. */
export function aircraftSymbols(id: string): SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source: id,
    layout: { 'icon-image': ['get', 'icon'], 'icon-rotate': ['get', 'heading'], ...flatIcon },
  }
}
