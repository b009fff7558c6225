// The minifier's browser build: its plain module form pulls in Node-only CSS and script minifiers.
declare module 'html-minifier-terser/dist/htmlminifier.esm.bundle' {
  export { minify } from 'html-minifier-terser'
}
