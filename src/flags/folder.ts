import type { InjectionKey } from 'vue'

/** Folder of the flag pictures, provided once by the flag boot step. */
export const flagFolderKey: InjectionKey<string | null> = Symbol('flagFolder')
