import { defineStore } from 'pinia'
import { nextTick } from 'vue'
import type { RemoteHostRecord } from 'common/bridge'
// The store's persist option comes from the persistence plug-in's typings.
import type {} from 'pinia-plugin-persistedstate'

/** Local-storage key of the one stored copy, shared by every window. */
export const SETTINGS_KEY = 'settings'

/** The pilot record as the service last sent it; it carries whatever the service adds. */
export interface UserData {
  _id: string
  email: string
  fullname: string
  roles?: string[]
  avatar?: string
  [field: string]: unknown
}

export interface SettingsUser {
  data: UserData
  avatarUrl: string
  isLoggedIn: boolean
}

export interface ModelMatchingFile {
  title: string
  path: string
}

export interface SettingsState {
  drawerMini: boolean
  airlineDrawerMini: boolean
  showSimData: boolean
  user: SettingsUser
  darkMode: boolean
  overlay: { enabled: boolean }
  discord: { richPresence: boolean }
  /** `port`: a number, or empty while the settings field holds no digits. */
  networked: { enabled: boolean; sim: string; host: string; port: number | string }
  map: {
    airportOpacity: number
    mapMode: string
    airportMode: string
    rainOpacity: number
    cloudOpacity: number
  }
  flightplanning: { ofpFormat: string; units: string }
  traffic: {
    enable: boolean
    mode: string
    range: number
    limit: number
    modelMatchingFiles: ModelMatchingFile[]
  }
}

export function blankUser(): SettingsUser {
  return { data: { _id: '', email: '', fullname: '' }, avatarUrl: '', isLoggedIn: false }
}

export function defaultSettings(): SettingsState {
  return {
    drawerMini: false,
    airlineDrawerMini: false,
    showSimData: false,
    user: blankUser(),
    darkMode: true,
    overlay: { enabled: true },
    discord: { richPresence: true },
    networked: { enabled: false, sim: 'msfs', host: '', port: 500 },
    map: { airportOpacity: 0.7, mapMode: 'flat', airportMode: 'normal', rainOpacity: 0.2, cloudOpacity: 0 },
    flightplanning: { ofpFormat: 'LIDO', units: 'KGS' },
    traffic: { enable: true, mode: 'all', range: 40, limit: 50, modelMatchingFiles: [] },
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Lays a stored copy over the defaults: fields the copy lacks keep their default, and a
 * section whose stored form is not a record (or not a list) cannot replace the section.
 * Fields the defaults do not know are kept as stored.
 */
function mergeOver(defaults: Record<string, unknown>, stored: Record<string, unknown>) {
  const out: Record<string, unknown> = { ...stored }
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = stored[key]
    if (isRecord(fallback)) out[key] = isRecord(value) ? mergeOver(fallback, value) : fallback
    else if (Array.isArray(fallback)) out[key] = Array.isArray(value) ? value : fallback
    else out[key] = value === undefined ? fallback : value
  }
  return out
}

/**
 * Reads the stored copy. A copy that cannot be read is set aside under its own key
 * before the defaults take over, so the next save cannot silently destroy it.
 */
export function readStoredSettings(text: string, storage: Storage = window.localStorage): SettingsState {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (!isRecord(parsed)) {
    const backupKey = `${SETTINGS_KEY}.unreadable-${Date.now()}`
    try {
      storage.setItem(backupKey, text)
      console.error(`Stored settings could not be read; the stored text is kept under "${backupKey}"`)
    } catch (error) {
      console.error('Stored settings could not be read nor set aside:', error)
    }
    return defaultSettings()
  }
  return mergeOver(
    defaultSettings() as unknown as Record<string, unknown>,
    parsed,
  ) as unknown as SettingsState
}

export const useSettingsStore = defineStore('settings', {
  state: defaultSettings,
  getters: {
    userLoggedIn: (state) => state.user.isLoggedIn,
    userData: (state) => state.user.data,
    userAvatarUrl: (state) => state.user.avatarUrl,
    userId: (state) => state.user.data._id,
    /** A plain copy of the remote simulator host record, as the main process takes it. */
    remoteHost: (state): RemoteHostRecord => ({
      enabled: state.networked.enabled,
      sim: state.networked.sim,
      host: state.networked.host,
      port: state.networked.port,
    }),
  },
  actions: {
    logIn(payload: { data: UserData; avatarUrl: string }) {
      this.user = { data: payload.data, avatarUrl: payload.avatarUrl, isLoggedIn: true }
    },
    userCheckRole(role: string): boolean {
      const roles = this.user.data.roles
      return Array.isArray(roles) && roles.includes(role)
    },
    updateAvatarUrl(url: string) {
      this.user.avatarUrl = url
    },
    logOut() {
      this.user = blankUser()
    },
    /** Opens the sim-data window, also when the flag was left set by an earlier opening. */
    reopenSimData() {
      // the window copies its flag only when it changes: clear it, then set it on the next tick
      this.showSimData = false
      void nextTick(() => {
        this.showSimData = true
      })
    },
  },
  persist: {
    key: SETTINGS_KEY,
    serializer: {
      serialize: (state) => JSON.stringify(state),
      deserialize: (text) => readStoredSettings(text) as unknown as Record<string, unknown>,
    },
  },
})

export type SettingsStore = ReturnType<typeof useSettingsStore>
