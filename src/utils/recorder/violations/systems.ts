import type { SimState } from 'common/simState'
import { flightLabel, plainNumber } from '../format'
import type { ViolationContext } from './context'

/** Flaps, gear and spoilers are reported at most this often; later moves collapse into one. */
export const LEVER_HOLD = 2000
export const SQUAWK_EMERGENCY = 7700
/** The emergency code must be kept this long before the MAYDAY is declared, ms. */
export const SQUAWK_CONFIRM = 30_000
export const CLOSE_PROMPT_TIMEOUT = 30_000

const lightNames = ['beacon', 'nav', 'taxi', 'landing', 'strobe'] as const

/** An extension fraction as a percentage, in the shortest decimals that read back as the same number. */
export function percent(extension: number): string {
  return plainNumber(extension * 100)
}

export function createSystemChecks(ctx: ViolationContext) {
  const { marks, timeOuts } = ctx
  /** The flight whose MAYDAY this recorder has declared. */
  let declaredFor: string | null = null

  /** Logs at run time, with the base sections and the given sections of the newest frame. */
  function report(task: string, delay: number, caption: string, type: string, sections: string[]): void {
    timeOuts.push(task, () => ctx.addToLog(caption, { type, payload: ctx.getData(sections) }), delay)
  }

  function confirmSquawk(flightId: string | null): void {
    if (!flightId || ctx.openFlightId() !== flightId) return
    if (!marks.lastStateExists('radios')) return
    if (marks.lastState<SimState['radios']>('radios')!.transponder !== SQUAWK_EMERGENCY) return
    // once per flight, also when the pilot declared it from the Logger page
    if (declaredFor === flightId || ctx.emergencyAccepted()) return
    declaredFor = flightId
    ctx.declareEmergency()
  }

  /** The transponder code changed in this frame; each change to 7700 airborne waits on its own. */
  function squawkChanged(frame: SimState): void {
    if (frame.radios.transponder !== SQUAWK_EMERGENCY || frame.location.onGround) return
    const flightId = ctx.openFlightId()
    // the code in force when the wait ends decides, not whether it was kept throughout
    ctx.clock.setTimeout(() => confirmSquawk(flightId), SQUAWK_CONFIRM)
  }

  function checkSystems(frame: SimState): void {
    const flaps = marks.lastState<SimState['flaps']>('flaps')!
    if (flaps.extension !== frame.flaps.extension && marks.sinceLastUpdated('flaps') > LEVER_HOLD) {
      marks.markUpdated('flaps', frame.flaps)
      report('flaps', 0, `Flaps set to ${percent(frame.flaps.extension)}%`, 'flaps', ['flaps'])
    }

    const gear = marks.lastState<SimState['gear']>('gear')!
    if (gear.state !== frame.gear.state && marks.sinceLastUpdated('gear') > LEVER_HOLD) {
      marks.markUpdated('gear', frame.gear)
      report('gear', 3000, `Gear set to ${frame.gear.state ? 'DOWN' : 'UP'}`, 'gear', ['gear'])
    }

    const spoilers = marks.lastState<SimState['spoilers']>('spoilers')!
    if (spoilers.extension !== frame.spoilers.extension && marks.sinceLastUpdated('spoilers') > LEVER_HOLD) {
      marks.markUpdated('spoilers', frame.spoilers)
      const caption = `Spoilers set to ${percent(frame.spoilers.extension)}%`
      report('spoilers', 2000, caption, 'spoilers', ['spoilers'])
    }
    // read again: an extension report has just renewed the mark and so absorbs the arming
    const armMark = marks.lastState<SimState['spoilers']>('spoilers')!
    if (armMark.arm !== frame.spoilers.arm && marks.sinceLastUpdated('spoilers') > LEVER_HOLD) {
      marks.markUpdated('spoilers', frame.spoilers)
      const armed = frame.spoilers.arm
      const caption = armed ? 'Spoilers ARMED' : 'Spoilers DISARMED'
      report('spoilers_arm', 2000, caption, armed ? 'spoilers_armed' : 'spoilers_disarmed', ['spoilers'])
    }

    const altimeter = marks.lastState<SimState['altimeter']>('altimeter')!
    if (altimeter.mb !== frame.altimeter.mb) {
      marks.markUpdated('altimeter', frame.altimeter)
      const caption = `Altimeter change ${frame.altimeter.mb}`
      report('altimeter', 3000, caption, 'altimeter', ['altimeter', 'weather'])
    }

    const lights = marks.lastState<SimState['lights']>('lights')!
    if (lightNames.some((name) => lights[name] !== frame.lights[name])) {
      marks.markUpdated('lights', frame.lights)
      report('lights', 3000, 'Lights changed', 'lights', ['lights'])
    }

    const radios = marks.lastState<SimState['radios']>('radios')!
    if (radios.transponder !== frame.radios.transponder) {
      marks.markUpdated('radios', frame.radios)
      squawkChanged(frame)
      report('radios', 3000, 'Radios changed', 'radios', ['radios'])
    }

    const recorded = ctx.recorded().power
    const power = frame.power
    if (recorded.engines.some((running, i) => running !== power.engines[i])) {
      report('engines', 3000, 'Engine change', 'engines', ['power'])
    }
    if (recorded.apu !== power.apu) {
      report('apu', 3000, 'APU state change', power.apu ? 'apu_on' : 'apu_off', ['power'])
    }
    if (recorded.external !== power.external) {
      const type = power.external ? 'external_power_on' : 'external_power_off'
      report('external_power', 3000, 'Ext. power state change', type, ['power'])
    }
  }

  /** Step 7: offers the overlay's close prompt once the aircraft is parked after a landing. */
  function closeFlightPrompt(frame: SimState): void {
    if (frame.power.engines.some(Boolean)) return
    if (!frame.location.onGround || !(frame.speed.gs < 1) || frame.lights.beacon) return
    if (!marks.lastStateExists('landing') || ctx.flightPrompts.closeFlightPrompt) return
    ctx.flightPrompts.closeFlightPrompt = true
    ctx.overlay({
      id: 'info',
      message: flightLabel(ctx.flight()),
      caption: 'Flight ended. Do you want to close it?',
      options: {
        timeout: CLOSE_PROMPT_TIMEOUT,
        sound: true,
        actions: [{ label: 'Close Flight', id: 'action_close_flight' }],
      },
    })
  }

  return { checkSystems, closeFlightPrompt }
}
