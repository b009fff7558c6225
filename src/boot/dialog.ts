import { defineComponent, h, markRaw, shallowRef, type App, type Component } from 'vue'
import type { Dialog as DialogApi, DialogChainObject, QDialogOptions, QVueGlobals } from 'quasar'
import { createDialog } from 'quasar/src/utils/private.dialog/create-dialog.js'

/**
 * Quasar's built-in alert, confirm and prompt dialog, loaded when one is first asked for: the
 * screens show their own dialog components, and the built-in one (with its inputs, radios,
 * checkboxes and toggles) would otherwise ride on the first page.
 */
const BuiltInDialog = defineComponent({
  name: 'BuiltInDialog',
  inheritAttrs: false,
  setup(_props, { attrs, expose }) {
    const inner = shallowRef<Component | null>(null)
    const dialog = shallowRef<{ show(): void; hide(): void } | null>(null)
    let showWhenLoaded = false
    import('quasar/src/plugins/dialog/component/DialogPluginComponent.js').then(
      (module) => {
        inner.value = markRaw(module.default)
      },
      (err: unknown) => console.error('The dialog could not be loaded', err),
    )
    expose({
      show() {
        if (dialog.value) dialog.value.show()
        else showWhenLoaded = true
      },
      hide() {
        showWhenLoaded = false
        dialog.value?.hide()
      },
    })
    return () =>
      inner.value
        ? h(inner.value, {
            ...attrs,
            ref: dialog,
            onVnodeMounted() {
              if (showWhenLoaded) dialog.value?.show()
            },
          })
        : null
  },
})

/** The dialog plugin: `$q.dialog(...)` and `Dialogs.create(...)`, as Quasar's own. */
export const Dialogs: DialogApi & { install(options: { $q: QVueGlobals; parentApp: App }): void } = {
  create: () => {
    throw new Error('The dialog plugin is not installed')
  },
  install({ $q, parentApp }) {
    const create = createDialog(BuiltInDialog, true, parentApp) as (opts: QDialogOptions) => DialogChainObject
    $q.dialog = create
    this.create = create
  },
}

export default Dialogs
