/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_TILE_HOST?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_STATUS_CHECK_MINUTES?: string;
  readonly VITE_LINE_CORRIDOR_METRES?: string;
}

/**
 * Merges into the global interface only while the file has no top-level import or export, which
 * would make it a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
