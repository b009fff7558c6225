/*
 * Flight-plan generation and editing belong to the booking; the review calls them through this
 * one module, so its tests can stand in for SimBrief's window and editor.
 */
import { editOFP } from 'src/components/simbrief/editDialog'
import { generateOFP } from 'src/utils/SimBrief'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export const flightPlan = {
  /** Opens SimBrief's dispatch for the flight; `done` runs once the plan is stored. */
  generateOFP(flight: Loose, done: () => void): void {
    generateOFP(flight as { _id: string }, done)
  },
  /** Opens the plan's edit dialog; `done` runs once it is confirmed. */
  editOFP(flight: Loose, done: () => void): void {
    editOFP(flight as { _id: string }, done)
  },
}
