/** An airframe record as the service sends it; the picker reads these four fields. */
export interface Airframe {
  ident: string
  name?: string
  purpose?: string
  subcategory?: string
  [field: string]: unknown
}

export interface GroupNode {
  ident: string
  icao: string
  children: TreeNode[]
}

export interface AirframeNode {
  ident: string
  icao: string
  name: string
  value: Airframe
  tickable: boolean
}

export type TreeNode = GroupNode | AirframeNode

export interface Shown {
  pax: boolean
  cargo: boolean
}

export function isGroup(node: TreeNode): node is GroupNode {
  return 'children' in node
}

const paxCategories: [string, string][] = [
  ['pax_xs', 'XS'],
  ['pax_s', 'S'],
  ['pax_m', 'M'],
  ['pax_l', 'L'],
  ['pax_xl', 'XL'],
  ['pax_ga', 'GA'],
  ['pax_bizjet', 'Bizjet'],
]
const cargoCategories: [string, string][] = [
  ['cargo_xs', 'XS'],
  ['cargo_s', 'S'],
  ['cargo_m', 'M'],
  ['cargo_l', 'L'],
  ['cargo_xl', 'XL'],
]

const purposes: [keyof Shown, string, [string, string][]][] = [
  ['pax', 'Passenger', paxCategories],
  ['cargo', 'Cargo', cargoCategories],
]

/** The empty filter shows both purposes, "pax" or "cargo" one of them, anything else neither. */
export function shownByFilter(filter: string | null | undefined): Shown {
  const f = filter ?? ''
  return { pax: f === '' || f === 'pax', cargo: f === '' || f === 'cargo' }
}

export function isShown(airframe: Airframe, shown: Shown): boolean {
  return (airframe.purpose === 'pax' && shown.pax) || (airframe.purpose === 'cargo' && shown.cargo)
}

function findNode(nodes: TreeNode[], ident: string): TreeNode | undefined {
  for (const node of nodes) {
    if (node.ident === ident) return node
    if (isGroup(node)) {
      const found = findNode(node.children, ident)
      if (found) return found
    }
  }
  return undefined
}

function prune(nodes: TreeNode[]): TreeNode[] {
  return nodes.filter((node) => {
    if (!isGroup(node)) return true
    node.children = prune(node.children)
    return node.children.length > 0
  })
}

/** The tree of the shown purposes with the reply's airframes under their categories, empty groups pruned. */
export function buildTree(airframes: Airframe[], shown: Shown, lock: boolean): TreeNode[] {
  const group = (ident: string, icao: string, children: TreeNode[] = []): GroupNode => ({
    ident,
    icao,
    children,
  })
  const root = group('all', 'All')
  for (const [purpose, icao, categories] of purposes) {
    if (!shown[purpose]) continue
    root.children.push(
      group(
        purpose,
        icao,
        categories.map(([i, t]) => group(i, t)),
      ),
    )
  }
  const tree: TreeNode[] = [root]
  for (const airframe of airframes) {
    if (!isShown(airframe, shown) || !airframe.subcategory) continue
    const parent = findNode(tree, airframe.subcategory)
    if (!parent || !isGroup(parent)) continue
    parent.children.push({
      ident: airframe.ident,
      icao: airframe.ident,
      name: airframe.name ?? '',
      value: airframe,
      tickable: !lock,
    })
  }
  return prune(tree)
}

/** Drops idents of hidden purposes: group idents naming them and airframes of that purpose. */
export function purgeTicked(ticked: string[], airframes: Airframe[], shown: Shown): string[] {
  return ticked.filter((ident) => {
    if (!shown.pax && ident.includes('pax')) return false
    if (!shown.cargo && ident.includes('cargo')) return false
    const airframe = airframes.find((a) => a.ident === ident)
    return !(airframe && !isShown(airframe, shown))
  })
}

function leafIdents(node: TreeNode, into: string[]): string[] {
  if (isGroup(node)) node.children.forEach((child) => leafIdents(child, into))
  else into.push(node.ident)
  return into
}

function collectBelow(nodes: TreeNode[], ident: string, into: string[]): string[] {
  for (const node of nodes) {
    if (node.ident === ident) leafIdents(node, into)
    else if (isGroup(node)) collectBelow(node.children, ident, into)
  }
  return into
}

/** Replaces group idents of the tick list by the airframe idents below them. */
export function unfoldTicked(ticked: string[], tree: TreeNode[]): string[] {
  const list = [...ticked]
  for (const ident of [...new Set(ticked)]) {
    const collected = collectBelow(tree, ident, [])
    if (collected.length === 0) continue
    list.splice(list.indexOf(ident), 1)
    list.push(...collected)
  }
  return list
}

/** Appends the idents of partly ticked groups to `expanded`, children before parents. */
export function expandPartiallyTicked(tree: TreeNode[], ticked: string[], expanded: string[]): string[] {
  const on = new Set(ticked)
  const state = (node: TreeNode): 'on' | 'off' | 'partial' => {
    if (!isGroup(node)) return on.has(node.ident) ? 'on' : 'off'
    const states = node.children.map(state)
    if (states.every((s) => s === 'on')) return 'on'
    if (states.every((s) => s === 'off')) return 'off'
    if (!expanded.includes(node.ident)) expanded.push(node.ident)
    return 'partial'
  }
  tree.forEach(state)
  return expanded
}

/** The compact list of the tick list: full categories and purposes by their idents, else airframe idents. */
export function compactTicked(
  ticked: string[],
  airframes: Airframe[],
  tree: TreeNode[],
  shown: Shown,
): string[] {
  if (ticked.length === airframes.length) return []
  let working = purgeTicked(ticked, airframes, shown)
  let compact: string[] = []
  const purposes = tree.flatMap((root) => (isGroup(root) ? root.children.filter(isGroup) : []))
  if (tree.length === 0) {
    // Nothing of the shown purposes can be chosen: say so by purpose rather than with
    // the empty list, which would stand for all airframes.
    if (shown.pax) compact.push('pax')
    if (shown.cargo) compact.push('cargo')
  }
  for (const purpose of purposes) {
    for (const category of purpose.children.filter(isGroup)) {
      const idents = category.children.filter((c) => !isGroup(c)).map((c) => c.ident)
      if (idents.length > 0 && idents.every((i) => working.includes(i))) {
        working = working.filter((i) => !idents.includes(i))
        compact.push(category.ident)
      }
    }
  }
  for (const purpose of purposes) {
    const categories = purpose.children.filter(isGroup).map((c) => c.ident)
    if (categories.length > 0 && categories.every((c) => compact.includes(c))) {
      compact = compact.filter((c) => !categories.includes(c))
      compact.push(purpose.ident)
    }
  }
  return [...new Set([...compact, ...working])]
}

/** The ticked airframe records in tick-list order; an ident without a record stands for itself. */
export function tickedAirframes(ticked: string[], airframes: Airframe[]): (Airframe | string)[] {
  return ticked.map((ident) => airframes.find((a) => a.ident === ident) ?? ident)
}
