/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset at build time, a variable reads as undefined.
   */
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_LOOKUP_SERVICE_URL?: string;
  readonly VITE_LOOKUP_KEY?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_COPYRIGHT?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_NAME?: string;
}

/**
 * Merges with Vite's global interface only while no top-level import or export makes this a
 * module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
