/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/** Written by the build from the route table and the home's requests (src/document-data.ts). */
declare module 'virtual:lh-document' {
  export const BOOT_SCREENS: Readonly<Record<string, import('./host/web/first-paint').BootScreen>>
  export const HOME_REQUESTS: Readonly<Record<import('./pages/index/requests').HomeRequest, string>>
}
