/// <reference types="vite/client" />

declare const __ZT9_FLAVOUR__: 'webview' | 'pwa';
declare const __ZT9_SETTINGS__: Record<string, string>;
/** True in a debug build (`ZT9_DEBUG` set); a literal the bundler folds. */
declare const __ZT9_DEBUG_BUILD__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
