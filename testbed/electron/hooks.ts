/**
 * Module-resolution hook of the child that runs the main bundle: `electron`
 * resolves to the stand-in; everything else as Node resolves it.
 */
type Resolved = { url: string; shortCircuit?: boolean; format?: string }
type NextResolve = (specifier: string, context: unknown) => Promise<Resolved>

let standIn = ''

export function initialize(data: { standIn: string }): void {
  standIn = data.standIn
}

export async function resolve(specifier: string, context: unknown, next: NextResolve): Promise<Resolved> {
  if (specifier === 'electron') return { url: standIn, format: 'module', shortCircuit: true }
  return next(specifier, context)
}
