// The widgets that the main layout's bars show signed out, and the cards of both first pages,
// registered at start (src/main.ts): they come with the first file, since one file packs smaller
// than a dozen. The sign-in form's fields, the menus and the dialogs load with what shows them.
// Each comes from its own file, as Quasar's build step turns the templates' imports into: a
// re-export straight from 'quasar' would bring its whole bundle.
export { default as QBadge } from 'quasar/src/components/badge/QBadge.js'
export { default as QBtn } from 'quasar/src/components/btn/QBtn.js'
export { default as QCard } from 'quasar/src/components/card/QCard.js'
export { default as QCardSection } from 'quasar/src/components/card/QCardSection.js'
export { default as QDrawer } from 'quasar/src/components/drawer/QDrawer.js'
export { default as QHeader } from 'quasar/src/components/header/QHeader.js'
export { default as QIcon } from 'quasar/src/components/icon/QIcon.js'
export { default as QItem } from 'quasar/src/components/item/QItem.js'
export { default as QItemSection } from 'quasar/src/components/item/QItemSection.js'
export { default as QLayout } from 'quasar/src/components/layout/QLayout.js'
export { default as QList } from 'quasar/src/components/item/QList.js'
export { default as QPage } from 'quasar/src/components/page/QPage.js'
export { default as QPageContainer } from 'quasar/src/components/page/QPageContainer.js'
export { default as QResizeObserver } from 'quasar/src/components/resize-observer/QResizeObserver.js'
export { default as QSeparator } from 'quasar/src/components/separator/QSeparator.js'
export { default as QSpace } from 'quasar/src/components/space/QSpace.js'
export { default as QToggle } from 'quasar/src/components/toggle/QToggle.js'
export { default as QToolbar } from 'quasar/src/components/toolbar/QToolbar.js'
export { default as QTooltip } from 'quasar/src/components/tooltip/QTooltip.js'
