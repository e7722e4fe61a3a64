/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** A build for the stand-in (tests, demos): only it puts test hooks on window. */
declare const __TEST_BUILD__: boolean;
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
