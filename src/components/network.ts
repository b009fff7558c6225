export interface NetworkRecord {
  name?: string | null
  pings?: number
  pingsTotal?: number
}

/** The share of the flight flown on the network; null when the total is 0 or unknown. */
export function onlineRatio(network: NetworkRecord): number | null {
  const total = Number(network.pingsTotal)
  if (!total || !Number.isFinite(total)) return null
  return Number(network.pings ?? 0) / total
}

/** Tooltip of a faded network box, or null when enough was flown online. */
export function networkTooltip(network: NetworkRecord): string | null {
  const ratio = onlineRatio(network)
  if (ratio === null || ratio >= 0.8) return null
  // toFixed trims float noise such as 7.000000000000001 before rounding up
  return `Less than 80% done on network (${Math.ceil(Number((ratio * 100).toFixed(9)))}%)`
}
