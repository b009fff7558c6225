// vue-json-pretty's type definitions name the global JSX namespace, which Vue 3.4 stopped declaring.
import type { VNode } from 'vue'

declare global {
  namespace JSX {
    type Element = VNode
  }
}

export {}
