/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** The service's web address followed by "/api"; relative to the page when it starts with "/". */
  readonly VITE_API_BASE?: string
}
