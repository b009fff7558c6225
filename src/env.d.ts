/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** The service's web address followed by "/api"; relative to the page when it starts with "/". */
  readonly VITE_API_BASE?: string
  /** The chat socket's address (wss; ws only for a local host); the API base's origin, else the page's, when unset. */
  readonly VITE_CHAT_ENDPOINT?: string
}

interface ImportMetaEnv {
  /** Host (and port) of the satellite tile service. */
  readonly VITE_SATELLITE_HOST?: string
  /** Public access token of the satellite tile service. */
  readonly VITE_MAPBOX_TOKEN?: string
  /** Hosts (and ports) of the tile server for development and production builds. */
  readonly VITE_TILES_HOST_DEV?: string
  readonly VITE_TILES_HOST?: string
  /** "false" points the maps at the production tile server. */
  readonly VITE_TILES_DEV?: string
  /** Address of the weather radar service, scheme included. */
  readonly VITE_RAINVIEWER_BASE?: string
}

interface ImportMetaEnv {
  /** SimBrief's web address, scheme included. */
  readonly VITE_SIMBRIEF_BASE?: string
  /** The application's web domain, named in the flight plans' remarks. */
  readonly VITE_WEB_DOMAIN?: string
}

interface ImportMetaEnv {
  /** The service's documentation site, scheme included; its help links start there. */
  readonly VITE_DOCS_BASE?: string
}

// Quasar's dialog factory and built-in dialog, which its own dialog plugin wraps
declare module 'quasar/src/utils/private.dialog/create-dialog.js' {
  import type { App, Component } from 'vue'
  export function createDialog(
    defaultComponent: Component,
    supportsCustomComponent: boolean,
    parentApp: App,
  ): (options: object) => unknown
}
// Quasar's widgets, each from its own file
declare module 'quasar/src/components/*.js' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}
declare module 'quasar/src/plugins/dialog/component/DialogPluginComponent.js' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}

interface ImportMetaEnv {
  /** Record id of the service's own airline account, the only one that may use the reserved tags. */
  readonly VITE_SYSTEM_AIRLINE_ID?: string
  /** The help page on feeds and tags. */
  readonly VITE_FEED_HELP_URL?: string
}

interface ImportMetaEnv {
  /** The host of the service's help pages, scheme included. */
  readonly VITE_HELP_HOST?: string
}
