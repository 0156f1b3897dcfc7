/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_TOKEN_KEY?: string;
  readonly VITE_TOKEN_IV?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_WITH_CREDENTIALS?: string;
  readonly VITE_TZ_OFFSET_MIN?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
