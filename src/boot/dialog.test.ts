/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { Quasar, useQuasar } from 'quasar'
import Dialog, { Dialogs } from './dialog'

function install() {
  // Assigned in `setup`, where `useQuasar` can inject; mounting runs `setup` synchronously, so the
  // value is there by the time it is returned.
  let $q!: ReturnType<typeof useQuasar>
  const app = createApp(
    defineComponent({
      setup() {
        $q = useQuasar()
        return () => h('div')
      },
    }),
  )
  // This calls the plugin's `install`, which replaces the `create` that throws until then.
  app.use(Quasar, { plugins: { Dialog } })
  app.mount(document.createElement('div'))
  return $q
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('dialog plugin', () => {
  it('shows a screen-own dialog component with its props and reports OK', async () => {
    const $q = install()
    const Own = defineComponent({
      props: { text: { type: String, required: true } },
      emits: ['ok', 'hide'],
      setup(props, { emit, expose }) {
        // Quasar opens and closes a dialog component through these two methods, and takes the
        // `hide` event as the sign that it is finished.
        expose({ show: () => {}, hide: () => emit('hide') })
        return () => h('button', { class: 'own', onClick: () => emit('ok', 42) }, props.text)
      },
    })
    const ok = vi.fn()
    // Both ways in are the same function, so the rest of the test can use either.
    expect($q.dialog).toBe(Dialogs.create)
    Dialogs.create({ component: Own, componentProps: { text: 'Sure?' } }).onOk(ok)
    await vi.waitFor(() => expect(document.querySelector('.own')?.textContent).toBe('Sure?'))
    document.querySelector<HTMLElement>('.own')!.click()
    expect(ok).toHaveBeenCalledWith(42)
  })

  it('loads the built-in dialog when one is asked for, shows it and reports OK', async () => {
    const $q = install()
    const ok = vi.fn()
    // The request to show comes while the built-in dialog is still loading; the wrapper remembers
    // it and opens the dialog once mounted.
    $q.dialog({ title: 'Notice', message: 'Saved' }).onOk(ok)
    // the built-in dialog is a file of its own: on a busy machine its loading takes a while
    await vi.waitFor(() => expect(document.querySelector('.q-dialog')?.textContent).toContain('Saved'), {
      timeout: 10_000,
    })
    expect(document.querySelector('.q-dialog')?.textContent).toContain('Notice')
    // Without a `cancel` option OK is the only button, so the first match is the right one.
    document.querySelector<HTMLElement>('.q-dialog .q-btn')!.click()
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1))
  })
})
