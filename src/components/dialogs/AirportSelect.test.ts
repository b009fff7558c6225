/*
 * Drives the airport picker as a user would, by typing, keys and mouse, with the HTTP client and
 * the notifier mocked. Typed text waits out a delay, then goes by GET to the whole airport list or
 * by POST to an airline's network, and the answer becomes the rows of a menu. Fake timers make
 * those delays exact, so a test must advance the clock before it looks at requests or rows. The
 * list is read from the document, not the wrapper, because Quasar draws menus outside the
 * component. The later groups cover choosing a row and the field's rules, hint and focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { deferred, mountWidget } from '../testing'
import AirportSelect from './AirportSelect.vue'

const get = vi.fn()
const post = vi.fn()
// The arrows defer the lookup of both mocks to the time of a request, since Vitest hoists this
// call above their declarations.
vi.mock('src/utils/api/apiHandler', () => ({
  apiHandler: { get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) },
  API_BASE: '/api',
  SITE_BASE: '',
}))
const notifyError = vi.fn()
vi.mock('src/utils/notify', () => ({ error: (...a: unknown[]) => notifyError(...a), success: vi.fn() }))

const airports = (...codes: string[]) =>
  codes.map((icao) => ({ icao, name: `Airport ${icao}`, networkId: icao.toLowerCase() }))

/**
 * Closes the v-model loop: an emitted value is set back as the prop, as a parent form would do.
 * The handler reads the wrapper, so it works only for values emitted after mounting has returned.
 * Props given by a test come last and override these defaults.
 */
function mountPicker(props: Record<string, unknown> = {}) {
  const wrapper: VueWrapper = mountWidget(AirportSelect, {
    props: {
      modelValue: null,
      'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v }),
      ...props,
    },
  })
  return wrapper
}

async function type(w: VueWrapper, text: string) {
  const input = w.find('input')
  ;(input.element as HTMLInputElement).focus()
  // as a user does: a click into the field opens its list
  if (!document.querySelector('.q-menu')) await input.trigger('click')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  // Exactly the search delay, so the request leaves here; mocked answers that are already settled
  // arrive in the same step.
  await vi.advanceTimersByTimeAsync(50)
  // the list draws its rows a moment after the options arrive
  await vi.advanceTimersByTimeAsync(300)
}

/**
 * Searches the whole document, so a menu left open by an earlier mount would be counted too. The
 * "No results" line is also a row.
 */
const shown = () => [...document.querySelectorAll('.q-menu .q-item')].map((e) => e.textContent?.trim())
/**
 * Reduces each emitted airport to its code and keeps a cleared value as null, so a test can
 * compare the full history of signals.
 */
const values = (w: VueWrapper) =>
  (w.emitted('update:modelValue') ?? []).map(([v]) => (v as { icao: string } | null)?.icao ?? null)

// Has to precede mounting: timers the picker starts on the real clock would not follow the
// advances in the tests.
beforeEach(() => {
  vi.useFakeTimers()
  get.mockReset()
  post.mockReset()
  notifyError.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('searching', () => {
  it('asks the whole airport list 50 ms after the last key, from a single character on', async () => {
    get.mockResolvedValue({ data: airports('EGLL', 'EGLC') })
    const w = mountPicker()
    const input = w.find('input')
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('click')
    ;(input.element as HTMLInputElement).value = 'e'
    await input.trigger('input')
    await vi.advanceTimersByTimeAsync(30)
    ;(input.element as HTMLInputElement).value = 'egl'
    await input.trigger('input')
    // The second key came 30 ms after the first and restarted the delay. At 79 ms from the first
    // key, 49 from the second, nothing may have been sent; one more millisecond releases a single
    // request, for "egl".
    await vi.advanceTimersByTimeAsync(49)
    expect(get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(get.mock.calls).toEqual([['/airport/search/egl']])
    await vi.advanceTimersByTimeAsync(300)
    expect(shown()).toEqual(['EGLL - Airport EGLL', 'EGLC - Airport EGLC'])

    await type(w, 'x')
    expect(get).toHaveBeenLastCalledWith('/airport/search/x')
  })

  it('sends a text with a slash and spaces as one path segment', async () => {
    get.mockResolvedValue({ data: [] })
    await type(mountPicker(), 'a/b c')
    // Unencoded, the slash would split the text into two segments and address another route.
    expect(get).toHaveBeenCalledWith('/airport/search/a%2Fb%20c')
  })

  // Mended: a dot segment would be resolved away and reach another path of the service.
  it.each(['.', '..'])('does not send the text %j, which cannot be one path segment', async (text) => {
    // Encoding is no help here, as encodeURIComponent leaves dots unchanged; the text has to be
    // held back.
    await type(mountPicker(), text)
    expect(get).not.toHaveBeenCalled()
    expect(shown()).toEqual(['No results'])
  })

  it("searches an airline's network with the paged body and shows at most five", async () => {
    // Six records answer a request for five, so the picker has to cut the list itself and cannot
    // rely on the count it sent.
    post.mockResolvedValue({
      data: { totalResults: 9, results: airports('LOWW', 'LOWI', 'LOWS', 'LOWG', 'LOWK', 'LOWL') },
    })
    const w = mountPicker({ airline: { _id: 'a1', fullname: 'Corvad Demo Air' } })
    await type(w, 'lon')
    expect(get).not.toHaveBeenCalled()
    expect(post).toHaveBeenCalledWith('/airline/a1/airports', {
      skip: 0,
      count: 5,
      needle: 'lon',
      sort: 'icao',
      order: 1,
    })
    expect(shown()).toHaveLength(5)
  })

  it.each([
    ['an airline record', { _id: 'a1', fullname: 'Corvad Demo Air' }, 'No results for Corvad Demo Air'],
    ['no airline', undefined, 'No results'],
  ])('with %s an empty answer says so', async (_, airline, text) => {
    // Both kinds of answer are prepared because the case decides which request is made: POST with
    // an airline, GET without.
    get.mockResolvedValue({ data: [] })
    post.mockResolvedValue({ data: { totalResults: 0, results: [] } })
    await type(mountPicker({ airline }), 'zzz')
    expect(shown()).toEqual([text])
  })

  it('with the airline given as none shows an empty list and sends nothing', async () => {
    // Null differs from leaving the prop out: undefined searches the whole list, while null means
    // an airline is expected but not there, so no request is made.
    await type(mountPicker({ airline: null }), 'lon')
    expect(get).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
    expect(shown()).toEqual(['No results'])
  })

  it('clears the held airport at the first search, before any reply', async () => {
    // Held open so that the check below runs while the search is still under way; an immediate
    // answer could not show that clearing comes first.
    const reply = deferred<unknown>()
    get.mockReturnValue(reply.promise)
    const w = mountPicker({ modelValue: airports('EDDF')[0] })
    await type(w, 'egl')
    expect(values(w)).toEqual([null])
    reply.resolve({ data: [] })
  })

  // Mended: an older answer that arrives after a newer one must not replace it.
  it('shows only the answer to the latest text; an older answer arriving later is dropped', async () => {
    const slow = deferred<unknown>()
    const fast = deferred<unknown>()
    // Only the path for "eg" ends in "/eg"; the one for "egl" falls to the fast reply.
    get.mockImplementation((path: string) => (path.endsWith('/eg') ? slow.promise : fast.promise))
    const w = mountPicker()
    await type(w, 'eg')
    await type(w, 'egl')
    fast.resolve({ data: airports('EGLL') })
    // Advancing by zero lets the newer answer be taken in before the older one is released, which
    // fixes the order of arrival.
    await vi.advanceTimersByTimeAsync(0)
    slow.resolve({ data: airports('EGAA', 'EGBB') })
    await vi.advanceTimersByTimeAsync(300)
    expect(shown()).toEqual(['EGLL - Airport EGLL'])

    // Enter takes the first match the picker holds, which shows that the late answer changed
    // neither the rows nor the stored results.
    await w.find('input').trigger('keyup', { key: 'Enter' })
    expect(values(w).at(-1)).toBe('EGLL')
  })

  it('reports a failed search of the whole list and leaves the results empty', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = Object.assign(new Error('Search is down'), { name: 'ApiFailure' })
    get.mockRejectedValue(failure)
    const w = mountPicker()
    await type(w, 'egl')
    expect(spy).toHaveBeenCalledWith('Error searching airport', failure)
    // The picker reports this failure itself, with the error's own message; a failed airline
    // search below gives no such notice.
    expect(notifyError).toHaveBeenCalledWith('Search is down')
    expect(shown()).toEqual(['No results'])
    w.unmount()
    spy.mockRestore()
  })

  it.each([
    ['the whole list', {}, { data: [null, 'EGKK', { name: 'no code' }, ...airports('EGLL')] }],
    [
      'an airline',
      { airline: { _id: 'a1', fullname: 'Corvad Demo Air' } },
      { data: { results: [7, ...airports('EGLL')] } },
    ],
  ])('offers only the airport records of an answer from %s', async (_case, props, answer) => {
    // One answer serves both requests. The cases differ in shape, a bare list from GET and a
    // results field from POST.
    get.mockResolvedValue(answer)
    post.mockResolvedValue(answer)
    const w = mountPicker(props)
    await type(w, 'egl')
    expect(shown()).toEqual(['EGLL - Airport EGLL'])
    expect(notifyError).not.toHaveBeenCalled()
    w.unmount()
  })

  it("leaves a failed airline search to the HTTP client's report", async () => {
    post.mockRejectedValue(new Error('Forbidden'))
    // The notifier stays silent so that the user is not told twice; the list just reads as empty.
    await type(mountPicker({ airline: { _id: 'a1', fullname: 'Corvad Demo Air' } }), 'lon')
    expect(notifyError).not.toHaveBeenCalled()
    expect(shown()).toEqual(['No results for Corvad Demo Air'])
  })
})

describe('choosing', () => {
  it('Enter chooses the first match and empties the typed text without a new search', async () => {
    get.mockResolvedValue({ data: airports('EGLL', 'EGLC') })
    const changed = vi.fn()
    const w = mountPicker({ changed })
    await type(w, 'egl')
    const input = w.find('input')
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 })
    // A real key press sends both events, and the filter below proves that the pair makes one
    // choice, not two.
    await input.trigger('keyup', { key: 'Enter', keyCode: 13 })
    // Twice the search delay, so a search started by emptying the text would show up in the
    // request count.
    await vi.advanceTimersByTimeAsync(100)
    expect(values(w).at(-1)).toBe('EGLL')
    expect(values(w).filter((v) => v === 'EGLL')).toHaveLength(1)
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(get).toHaveBeenCalledTimes(1)
    expect(changed).not.toHaveBeenCalled()
    expect(w.find('.q-select__selected-value').text()).toBe('EGLL - Airport EGLL')
  })

  it('a mouse pick of the third match survives the list closing, and calls changed', async () => {
    get.mockResolvedValue({ data: airports('EGLL', 'EGLC', 'EGLF') })
    const changed = vi.fn()
    const w = mountPicker({ changed })
    await type(w, 'egl')
    ;(document.querySelectorAll('.q-menu .q-item')[2] as HTMLElement).click()
    // Long enough for the menu to close and be removed, since closing must not clear the value
    // just picked.
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelector('.q-menu')).toBeNull()
    expect(values(w).at(-1)).toBe('EGLF')
    // Nulls are left out because the first search may clear the value before the pick; what counts
    // is that EGLF is the one airport signalled.
    expect(values(w).filter((v) => v !== null)).toEqual(['EGLF'])
    // Called for a mouse pick but not for Enter, as the test above shows; it receives the whole
    // option, label and value.
    expect(changed).toHaveBeenCalledTimes(1)
    expect(changed.mock.calls[0][0]).toMatchObject({ label: 'EGLF - Airport EGLF', value: { icao: 'EGLF' } })
  })

  it('Backspace clears the choice at once, also while the text is being edited, without changed', async () => {
    get.mockResolvedValue({ data: airports('EGLL') })
    const changed = vi.fn()
    const w = mountPicker({ modelValue: airports('EDDF')[0], changed })
    const input = w.find('input')
    ;(input.element as HTMLInputElement).value = 'eg'
    // The text was set without an input event, so no search is pending and the null can come only
    // from this key.
    await input.trigger('keydown', { key: 'Backspace', keyCode: 8 })
    expect(values(w)).toEqual([null])
    expect(changed).not.toHaveBeenCalled()
  })
})

describe('field', () => {
  async function validate(w: VueWrapper) {
    const select = w.findComponent({ name: 'QSelect' })
    // Calls the validation of Quasar's own field, which may answer at once or by promise; awaiting
    // it covers both.
    return (select.vm as unknown as { validate: () => boolean | Promise<boolean> }).validate()
  }

  it('requires an airport, then checks the form rules in their order', async () => {
    const order: string[] = []
    // Each rule logs its name and then yields the value after the comma: true passes, a text fails
    // and becomes the message shown.
    const rules = [() => (order.push('first'), true), () => (order.push('second'), 'Not in the network')]
    const empty = mountPicker({ rules })
    expect(await validate(empty)).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(empty.text()).toContain('Field is required')
    // The required check fails first and ends the run, so the form's rules are not called with an
    // empty value.
    expect(order).toEqual([])

    const held = mountPicker({ rules, modelValue: airports('EDDF')[0] })
    expect(await validate(held)).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['first', 'second'])
    expect(held.text()).toContain('Not in the network')
  })

  it('with noRules an empty field passes; hint false shows no line under it', async () => {
    const w = mountPicker({ noRules: true, hint: false })
    expect(await validate(w)).toBe(true)
    // Passes if the line is absent or present without text, as both give a falsy result.
    expect(w.find('.q-field__messages').exists() && w.find('.q-field__messages').text()).toBeFalsy()
    expect(mountPicker().text()).toContain('Start typing airport name, city or ICAO code to search')
  })

  it('focus puts the keyboard into the text input after an update and 20 ms', async () => {
    const w = mountPicker()
    ;(w.vm as unknown as { focus: () => void }).focus()
    // One millisecond short of the delay, so focus set too early fails here and focus set too late
    // fails below.
    await vi.advanceTimersByTimeAsync(19)
    expect(document.activeElement).not.toBe(w.find('input').element)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(w.find('input').element)
  })

  it('hands other attributes to the select field and shows the label', () => {
    const w = mountPicker({ class: 'col-6', label: 'Departure' })
    // The class lands on the root element, so a form can lay the picker out like a plain field.
    expect(w.classes()).toContain('col-6')
    expect(w.text()).toContain('Departure')
  })
})
