/*
 * Gathers the message texts by locale, with en-US as default.
 */
import enUS from './en-US'

export const defaultLocale = 'en-US'

export const messages = {
  'en-US': enUS,
}

export type MessageSchema = typeof enUS
