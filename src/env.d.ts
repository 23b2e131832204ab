/// <reference types="vite/client" />

declare const __ZT9_FLAVOUR__: 'webview' | 'pwa';
declare const __ZT9_SETTINGS__: Record<string, string>;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
