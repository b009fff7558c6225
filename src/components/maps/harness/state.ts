import { reactive } from 'vue'

export interface HarnessState {
  kind: 'none' | 'network' | 'general' | 'schedules' | 'charters' | 'operations'
  props: Record<string, unknown>
  events: { name: string; args: unknown[]; at: number }[]
}

/** What the maps page shows and the events its maps raised, with their times. */
export const state = reactive<HarnessState>({ kind: 'none', props: {}, events: [] })
