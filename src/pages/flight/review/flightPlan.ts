/*
 * Flight-plan generation and editing belong to the booking; the review calls them through this
 * one module. Until they are in place both say so and leave the page as it is.
 */
import { error } from 'src/utils/notify'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const notYet = () => {
  error('Flight plans cannot be made here yet')
}

export const flightPlan = {
  /** Opens SimBrief's dispatch for the flight; `done` runs once the plan is stored. */
  generateOFP(_flight: Loose, _done: () => void): void {
    notYet()
  },
  /** Opens the plan's edit dialog; `done` runs once it is confirmed. */
  editOFP(_flight: Loose, _done: () => void): void {
    notYet()
  },
}
