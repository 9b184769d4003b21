/// <reference types="vite/client" />

/** "at <module path>:<line>", put in by the build for each use (see loc.vite.ts) */
declare const __LOC__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
