/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string
    readonly VITE_PUSH_URL?: string
    readonly VITE_IMG_URL?: string
    readonly VITE_SERVICE_URL?: string
    readonly VITE_HOTLINE?: string
    readonly VITE_REBIND_ACCOUNT_ID?: string
    readonly VITE_MAP_TILE_URL?: string
    readonly VITE_MAP_VIEWER_URL?: string
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $imgUrl: string
  }
}

export {}
