/// <reference types="vite/client" />
declare const __JSON_PATH__: string;
declare const __JSON_PATH_FILE__: string;

/**
 * Lets TypeScript accept imports of .vue files; their props are not checked here.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
