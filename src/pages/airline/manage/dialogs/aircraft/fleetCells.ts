import type { Loose } from 'src/utils/api/types'
import { printBalance } from 'src/utils/helpers'
import { escapeHtml } from 'src/utils/sanitize'

/** The removal question; the code and the name are the manager's text, set in bold as text only. */
export const removalMessage = (row: Loose): string =>
  `This will remove <b>${escapeHtml(row.airframe?.icao)} - ${escapeHtml(row.name)}</b> from fleet`

const amount = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Flight time in whole hours. */
export const flightHours = (minutes: unknown): number => Math.round(amount(minutes) / 60)

export interface BalanceLine {
  key: 'revenue' | 'expenses' | 'balance'
  icon: string
  color?: string
  text: string
  tip: string
  style: '' | 'revenue' | 'expense'
}

/** The balance cell: revenue, expenses with penalties, and the balance with its trend. */
export function balanceLines(stats: Loose | null | undefined): BalanceLine[] {
  const revenue = amount(stats?.revenue)
  const expenses = amount(stats?.expenses) + amount(stats?.penalties)
  const balance = amount(stats?.balance)
  const trend = balance > 0 ? 'r_trending_up' : balance < 0 ? 'r_trending_down' : 'r_trending_flat'
  return [
    {
      key: 'revenue',
      icon: 'r_add',
      color: 'positive',
      text: `${printBalance(revenue)} $`,
      tip: `Revenue to date: ${revenue}$`,
      style: '',
    },
    {
      key: 'expenses',
      icon: 'r_remove',
      color: 'negative',
      text: `${printBalance(expenses)} $`,
      tip: `Expenses to date (incl. penalties): ${expenses}$`,
      style: '',
    },
    {
      key: 'balance',
      icon: trend,
      text: `${printBalance(balance)} $`,
      tip: `Current balance: ${balance}$`,
      style: balance > 0 ? 'revenue' : balance < 0 ? 'expense' : '',
    },
  ]
}
