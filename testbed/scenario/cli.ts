/**
 * Runs a scenario file and prints what the service accepted, then the notices shown:
 *
 *   npm run scenario -- testbed/scenarios/full-flight.json
 */
import { readScenario, runScenario } from './runner'

const file = process.argv.slice(2).find((a) => a !== '--')
if (!file) {
  console.error('Usage: npm run scenario -- FILE')
  process.exit(2)
}
try {
  const result = await runScenario(readScenario(file))
  for (const line of result.lines()) process.stdout.write(line + '\n')
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
