import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { airportView, body, fail, signedIn, type Req } from './common'
import { route } from './route'

/** One e-mail the real service would send; the link is the application's route with the token. */
export interface Mail {
  to: string
  /** "confirm" also serves a changed address: following its link moves the account there. */
  kind: 'confirm' | 'reset'
  subject: string
  text: string
  token: string
  link: string
  sentAt: string
}

type MailListener = (mail: Mail) => void
const listeners = new WeakMap<ServiceStore, MailListener[]>()

/** Every e-mail sent so far, oldest first. */
export function outbox(store: ServiceStore): Mail[] {
  return [...collection(store, 'outbox').values()] as Mail[]
}

/** The newest e-mail of that kind to that address, if any. */
export function lastMail(store: ServiceStore, to: string, kind: Mail['kind']): Mail | undefined {
  return outbox(store)
    .filter((m) => m.to === to && m.kind === kind)
    .at(-1)
}

/** Calls `listener` with every later e-mail (the local run prints them). */
export function onMail(store: ServiceStore, listener: MailListener): void {
  listeners.set(store, [...(listeners.get(store) ?? []), listener])
}

const MAX_NAME = 30
const MAX_EMAIL = 254
// The service's own checks: looser than the form's rules, strict enough to keep junk out.
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/
const PASSWORD_MESSAGE = 'Password must be 8 characters and include at least one letter and one number'

export const WRONG_PASSWORD = 'Current password is incorrect'

const isText = (value: unknown): value is string => typeof value === 'string'

function validPassword(value: unknown): value is string {
  return isText(value) && value.length >= 8 && /\p{L}/u.test(value) && /[0-9]/.test(value)
}

export function accountRoutes(app: FastifyInstance, store: ServiceStore): void {
  const tokens = collection(store, 'accountTokens')
  const mails = collection(store, 'outbox')

  /** `from`: the account's present address, when the mail verifies a new one. */
  function send(to: string, kind: Mail['kind'], from?: string): void {
    const token = randomBytes(24).toString('hex')
    tokens.set(token, { kind, email: to, ...(from ? { from } : {}) })
    const link = kind === 'confirm' ? `/pilot/confirm/${token}` : `/pilot/reset/${token}`
    const mail: Mail = {
      to,
      kind,
      subject:
        kind === 'reset'
          ? 'Reset your password'
          : from
            ? 'Confirm your new e-mail address'
            : 'Confirm your e-mail address',
      text:
        kind === 'reset'
          ? `Someone asked to reset the password of this account. Set a new one: ${link}`
          : from
            ? `Confirm the new address of your account: ${link}`
            : `Welcome aboard! Activate your account: ${link}`,
      token,
      link,
      sentAt: new Date().toISOString(),
    }
    mails.set(store.nextId('mail'), mail as unknown as Rec)
    for (const listener of listeners.get(store) ?? []) listener(mail)
  }

  route(app, 'POST', '/api/pilot/register', (req: Req) => {
    const { fullname, homeIcao, email, password } = body(req)
    if (!isText(fullname) || fullname.trim() === '' || fullname.length > MAX_NAME) fail(400, 'Invalid name')
    if (!isText(homeIcao) || !collection(store, 'airports').has(homeIcao)) fail(400, 'Unknown home airport')
    if (!isText(email) || email.length > MAX_EMAIL || !EMAIL.test(email)) fail(400, 'Invalid email')
    if (!validPassword(password)) fail(400, PASSWORD_MESSAGE)
    const key = email.toLowerCase()
    if (store.accounts.has(key)) fail(409, 'This email address is already taken')

    const airport = collection(store, 'airports').get(homeIcao)!
    const id = store.nextId('p')
    store.pilots.set(id, {
      _id: id,
      email: key,
      fullname,
      avatar: 'default',
      roles: [],
      countryCode: airport.countryCode ?? null,
      homeIcao,
      stats: { time: 0, flights: 0, rating: -1 },
      createdAt: new Date().toISOString(),
    })
    store.accounts.set(key, { password, pilotId: id, confirmed: false })
    send(key, 'confirm')
    return { success: true }
  })

  route(app, 'GET', '/api/pilot/confirm/:token', (req: Req) => {
    const entry = tokens.get(req.params.token)
    if (entry?.kind === 'confirm' && entry.from) return confirmChange(req.params.token, entry)
    const account = entry?.kind === 'confirm' ? store.accounts.get(entry.email) : undefined
    if (!account) return fail(400, 'Invalid or expired confirmation link')
    // a link works once
    tokens.delete(req.params.token)
    account.confirmed = true
    return { success: true }
  })

  /** A changed address takes over the account once its link is followed. */
  function confirmChange(token: string, entry: Rec) {
    const account = store.accounts.get(entry.from)
    if (!account) return fail(400, 'Invalid or expired confirmation link')
    if (store.accounts.has(entry.email)) return fail(409, 'This email address is already taken')
    tokens.delete(token)
    store.accounts.delete(entry.from)
    store.accounts.set(entry.email, account)
    const pilot = store.pilots.get(account.pilotId)
    if (pilot) pilot.email = entry.email
    return { success: true }
  }

  // ---- the signed-in pilot's own account ----

  const accountOf = (pilotId: string) => {
    for (const [email, account] of store.accounts) if (account.pilotId === pilotId) return { email, account }
    return fail(404, 'Pilot not found')
  }
  /** The record the settings page edits: the pilot with the home airport expanded. */
  const settingsRecord = (pilotId: string): Rec => {
    const pilot = store.pilots.get(pilotId) ?? fail(404, 'Pilot not found')
    return { ...pilot, homeAirport: airportView(store, pilot.homeIcao) }
  }
  const checkPassword = (password: unknown, expected: string) => {
    if (password !== expected) fail(403, WRONG_PASSWORD)
  }

  route(app, 'GET', '/api/pilot/settings', (req: Req) => settingsRecord(signedIn(store, req)))

  route(app, 'PATCH', '/api/pilot/update', (req: Req) => {
    const me = signedIn(store, req)
    const { email: current, account } = accountOf(me)
    const { fullname, homeIcao, email, password, newPassword } = body(req)
    if (!isText(fullname) || fullname.trim() === '' || fullname.length > MAX_NAME) fail(400, 'Invalid name')
    if (!isText(homeIcao) || !collection(store, 'airports').has(homeIcao)) fail(400, 'Unknown home airport')
    // A name or home airport may change without the password; an address or a password needs
    // it, and a wrong one is refused whatever changes.
    if (email !== undefined || newPassword !== undefined || (password !== undefined && password !== '')) {
      checkPassword(password, account.password)
    }
    let newAddress: string | undefined
    if (email !== undefined) {
      if (!isText(email) || email.length > MAX_EMAIL || !EMAIL.test(email)) fail(400, 'Invalid email')
      const key = (email as string).toLowerCase()
      if (key !== current) {
        if (store.accounts.has(key)) fail(409, 'This email address is already taken')
        newAddress = key
      }
    }
    if (newPassword !== undefined && !validPassword(newPassword)) fail(400, PASSWORD_MESSAGE)

    const pilot = store.pilots.get(me)!
    pilot.fullname = fullname
    pilot.homeIcao = homeIcao
    pilot.countryCode = collection(store, 'airports').get(homeIcao as string)?.countryCode ?? null
    if (newPassword !== undefined) account.password = newPassword as string
    if (newAddress) send(newAddress, 'confirm', current)
    return settingsRecord(me)
  })

  route(app, 'PATCH', '/api/pilot/delete', (req: Req) => {
    const me = signedIn(store, req)
    const { email, account } = accountOf(me)
    checkPassword(body(req).password, account.password)
    store.accounts.delete(email)
    for (const [token, pilotId] of store.sessions) if (pilotId === me) store.sessions.delete(token)
    collection(store, 'integrations').delete(me)
    // Flights keep their pilot's id; the record behind it holds nothing personal any more.
    const pilot = store.pilots.get(me)!
    store.pilots.set(me, {
      _id: me,
      fullname: 'Deleted pilot',
      avatar: 'default',
      roles: [],
      countryCode: null,
      homeIcao: null,
      stats: pilot.stats,
      createdAt: pilot.createdAt,
      deleted: true,
    })
    return { success: true }
  })

  route(app, 'POST', '/api/pilot/resetpassword', (req: Req) => {
    const b = body(req)
    if (b.token !== undefined) {
      const entry = isText(b.token) ? tokens.get(b.token) : undefined
      const account = entry?.kind === 'reset' ? store.accounts.get(entry.email) : undefined
      if (!account) return fail(400, 'Invalid or expired password reset link')
      if (!validPassword(b.password)) return fail(400, PASSWORD_MESSAGE)
      account.password = b.password
      // every reset link of the account is spent with the first one used
      for (const [token, other] of tokens) {
        if (other.kind === 'reset' && other.email === entry!.email) tokens.delete(token)
      }
      return { success: true }
    }
    if (!isText(b.email) || b.email === '') return fail(400, 'Invalid email')
    // Known or not, the answer is the same: it must not tell who has an account.
    const key = b.email.toLowerCase()
    if (store.accounts.has(key)) send(key, 'reset')
    return { success: true }
  })
}
