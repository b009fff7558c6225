import type { LocationQuery } from 'vue-router'
import { Notify } from 'quasar'
import { NO_RESPONSE_MESSAGE } from 'src/utils/api/apiHandler'
import type { Registration, ResetRequest } from 'src/utils/api/apiPilots'
import { failureMessage } from 'src/components/dialogs/imageModes'
import type { RuleResult } from 'src/utils/validators'
import type { UserData } from 'src/store/settings'

export const PASSWORDS_DIFFER = 'Passwords do not match'

/**
 * Where a sign-in goes on: the page the guard sent the user away from (`redirect`), else "/".
 * Only an in-app path counts; a repeated key takes its first value.
 */
export function redirectTarget(query: LocationQuery): string {
  const value = Array.isArray(query.redirect) ? query.redirect[0] : query.redirect
  return typeof value === 'string' && value.startsWith('/') ? value : '/'
}

export const UNEXPECTED_ANSWER = 'Unexpected answer of the service'

/** A sign-in answer the settings store can keep: the pilot's record, an object. */
export function isPilotRecord(value: unknown): value is UserData & { avatar?: string | null } {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The rule of a repeated password: the same text as the first field holds now. */
export function sameAs(first: () => string) {
  return (value: unknown): RuleResult => value === first() || PASSWORDS_DIFFER
}

export interface RegistrationForm {
  fullname: string
  home: { icao: string } | null
  email: string
  password: string
  password2: string
}

/** What registration sends: the fields as typed, the airport by its code, no repetition. */
export function registrationBody(form: RegistrationForm): Registration {
  return {
    fullname: form.fullname,
    homeIcao: form.home?.icao ?? '',
    email: form.email,
    password: form.password,
  }
}

/** A token given: the new password for it; none: the address to send instructions to. */
export function resetBody(token: string | null, form: { email: string; password: string }): ResetRequest {
  return token ? { token, password: form.password } : { email: form.email }
}

/** A non-empty text parameter of the route, else null. */
export function routeText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** The failure's message as the HTTP layer rejected with it, else "Error occured". */
export function failureText(failure: unknown): string {
  return failureMessage(failure) || NO_RESPONSE_MESSAGE
}

/** The notice a page adds of its own beside the HTTP layer's. */
export function pageFailureNotice(failure: unknown): void {
  Notify.create({ color: 'negative', icon: 'report_problem', progress: true, message: failureText(failure) })
}

type Rule = (value: unknown) => RuleResult | Promise<RuleResult>

/**
 * Form rules for a field. The field calls a rule with a second argument of its own, which the
 * e-mail and password rules would take for "let an empty value pass": each gets the value alone.
 */
export function fieldRules(rules: Rule[]): Rule[] {
  return rules.map((rule) => (value: unknown) => rule(value))
}

/**
 * The rules as one rule whose verdict is for the value the field holds when the verdict comes:
 * an answer that arrives after the value changed is followed by a check of the new value.
 * The first failing rule ends the checking, so a rule that asks the service runs only for a
 * value the quick rules before it passed.
 */
export function forCurrentValue(rules: Rule[], current: () => unknown): Rule {
  const verdictOf = (value: unknown, from: number): RuleResult | Promise<RuleResult> => {
    for (let i = from; i < rules.length; i++) {
      const verdict = rules[i](value)
      if (verdict instanceof Promise) return verdict.then((v) => (v === true ? verdictOf(value, i + 1) : v))
      if (verdict !== true) return verdict
    }
    return true
  }
  const rule: Rule = (value) => {
    const verdict = verdictOf(value, 0)
    if (!(verdict instanceof Promise)) return verdict
    return verdict.then((v) => (current() === value ? v : rule(current())))
  }
  return rule
}
