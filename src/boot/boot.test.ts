/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { useI18n } from 'vue-i18n'
import { mount } from '@vue/test-utils'
import { bootSteps, runBootSteps, type BootStep } from './index'
import { i18n } from './i18n'
import { failureDetails, installLogRouting } from './logging'

describe('boot steps', () => {
  it('run in their fixed order, each to its end before the next', async () => {
    expect(bootSteps.map(([name]) => name)).toEqual([
      'icon set',
      'state stores',
      'translations',
      'global components',
      'country flags',
    ])
    // The order of entries is the proof: the first step finishes only after a 10 ms timer, so a
    // runner that did not await it would let 'b' in first.
    const seen: string[] = []
    const slow: BootStep = async () => {
      await new Promise((r) => setTimeout(r, 10))
      seen.push('slow done')
    }
    await runBootSteps(createApp({}), [
      ['a', slow],
      ['b', () => void seen.push('b')],
    ])
    expect(seen).toEqual(['slow done', 'b'])
  })

  it('installs the one locale with its two messages', () => {
    // `useI18n` works only inside a component's setup with the plugin installed, so a small
    // component reads the locale and both messages and renders them as one string.
    const Probe = defineComponent({
      setup() {
        const { t, locale } = useI18n()
        return () => h('p', `${locale.value}|${t('failed')}|${t('success')}`)
      },
    })
    expect(mount(Probe, { global: { plugins: [i18n] } }).text()).toBe(
      'en-US|Action failed|Action was successful',
    )
  })
})

describe('failure routing', () => {
  // Each call makes its own event target, because routing is installed once per target and a
  // shared one would carry listeners from test to test. `fake` is a copy of `lines`: the routing
  // replaces methods on the copy, while `lines` keeps the bare spies and so shows what finally
  // reaches the console.
  function routed() {
    const target = new EventTarget() as unknown as Window
    const lines = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), log: vi.fn() }
    const fake = { ...lines } as unknown as Console
    installLogRouting(target, fake)
    return { target, fake, lines }
  }

  it('writes one "Generic handler" line per unhandled failure, at error level', () => {
    const { target, lines } = routed()
    // The event must be cancelable: `preventDefault` has no effect on one that is not, and the
    // `defaultPrevented` check at the end would fail. The reason is assigned by hand because a
    // plain `Event` has no such field.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent
    Object.assign(rejection, { reason: new TypeError('upload failed') })
    target.dispatchEvent(rejection)
    const thrown = new Event('error', { cancelable: true }) as ErrorEvent
    Object.assign(thrown, {
      error: new Error('boom'),
      message: 'boom',
      filename: 'app.js',
      lineno: 3,
      colno: 7,
    })
    target.dispatchEvent(thrown)
    expect(lines.error).toHaveBeenCalledTimes(2)
    // Each call has two arguments, the caption and the details as JSON text, which is why they are
    // parsed before comparison. The caption is checked on the first call only.
    const [[caption, first], [, second]] = lines.error.mock.calls as [string, string][]
    expect(caption).toBe('Generic handler, options:')
    expect(JSON.parse(first)).toMatchObject({
      errorName: 'TypeError',
      message: 'upload failed',
      source: 'unhandledrejection',
    })
    expect(JSON.parse(second)).toMatchObject({ errorName: 'Error', message: 'boom', lineno: 3 })
    expect(rejection.defaultPrevented && thrown.defaultPrevented).toBe(true)
  })

  it('leaves out the browser notice of a skipped size-observer frame', () => {
    const { target, lines } = routed()
    // The notice carries a message but no `error` object, unlike the thrown failure in the test
    // above.
    const notice = Object.assign(new Event('error', { cancelable: true }), {
      message: 'ResizeObserver loop completed with undelivered notifications.',
    })
    target.dispatchEvent(notice)
    expect(lines.error).not.toHaveBeenCalled()
  })

  it('adds the log levels beyond the console, and installs only once per window', () => {
    const { target, fake, lines } = routed()
    ;(fake as Console & { verbose(...a: unknown[]): void }).verbose('detail')
    // `verbose` is not among the spies; the routing adds it to the console and passes it on to
    // `debug`.
    expect(lines.debug).toHaveBeenCalledWith('detail')
    // A second install on the same target must add no second listener, or the one rejection below
    // would be written twice.
    installLogRouting(target, fake)
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'x' }))
    expect(lines.error).toHaveBeenCalledTimes(1)
  })

  it('writes records out, so the log file shows them rather than "[object Object]"', () => {
    const { fake, lines } = routed()
    fake.log('update', { version: '2.0.0' }, 3)
    fake.warn(new TypeError('bad'))
    // Every argument arrives as text, the number 3 included; strings pass through without quotes.
    expect(lines.log).toHaveBeenCalledWith('update', '{"version":"2.0.0"}', '3')
    // Only the start is matched, which leaves room for a stack trace after the message.
    expect(lines.warn.mock.calls[0][0]).toMatch(/^TypeError: bad/)
  })

  it.each([
    [new RangeError('r'), { errorName: 'RangeError', message: 'r' }],
    [{ code: 1 }, { errorName: 'Unknown', message: '{"code":1}' }],
    ['text', { errorName: 'Unknown', message: 'text' }],
    [undefined, { errorName: 'Unknown', message: 'undefined' }],
  ])('details of %s', (reason, details) => {
    // A reason that is not an `Error` gets the name 'Unknown', and its message is the reason as
    // text: a record becomes JSON, and `undefined` becomes the word itself. `toMatchObject`
    // ignores further fields in the details.
    expect(failureDetails(reason, 'error')).toMatchObject(details)
  })
})
