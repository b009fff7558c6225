/* eslint-disable vue/one-component-per-file */
// Shared by the page tests: a page inside a bare layout, with the router, the stores and Quasar's plug-ins.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Loading, Notify, QLayout, QPageContainer, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { vi } from 'vitest'

export interface MountedPage {
  wrapper: VueWrapper
  router: Router
  pinia: Pinia
}

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div', { 'data-test': 'elsewhere' }) })

/**
 * Opens `address` in a router holding `pages` and a catch-all for every other address;
 * `components` are registered as the application registers its global ones; `prepare` runs
 * with the fresh stores before the page is mounted.
 */
export async function mountPage(
  pages: RouteRecordRaw[],
  address: string,
  components: Record<string, Component> = {},
  prepare?: () => void,
): Promise<MountedPage> {
  const pinia = createPinia()
  setActivePinia(pinia)
  prepare?.()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [...pages, { path: '/:any(.*)*', component: Elsewhere }],
  })
  await router.push(address)
  const Shell = defineComponent({
    render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView))),
  })
  const wrapper = mount(Shell as Component, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify, Loading } }], pinia, router], components },
  })
  await flushPromises()
  return { wrapper, router, pinia }
}

/** The native input of the field labelled `label`. */
export function field(wrapper: VueWrapper, label: string): DOMWrapper<HTMLInputElement> {
  return wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)
}

/** Types a value as a user does: focus, the new text, then leaving the field. */
export async function typeInto(
  wrapper: VueWrapper,
  label: string,
  text: string,
  leave = true,
): Promise<void> {
  const input = field(wrapper, label)
  input.element.focus()
  await input.setValue(text)
  if (leave) input.element.blur()
  await vi.advanceTimersByTimeAsync(10)
}

/** The messages the fields show under themselves. */
export function fieldMessages(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.q-field--error .q-field__messages').map((m) => m.text())
}

export async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await vi.advanceTimersByTimeAsync(10)
}
