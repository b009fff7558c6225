/** Loaded with `--import` before the main bundle: installs the resolution hook. */
import { register } from 'node:module'

register(new URL('./hooks.mjs', import.meta.url), {
  data: { standIn: new URL('./standIn.mjs', import.meta.url).href },
})
