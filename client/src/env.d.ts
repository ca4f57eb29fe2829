/// <reference types="vite/client" />
declare module '@vant/touch-emulator';
/** The year the client was built in (the end of the about screens' legal line). */
declare const __BUILD_YEAR__: number;
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
