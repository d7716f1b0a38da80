import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Pelmora商家版',
        short_name: 'Pelmora商家版',
        theme_color: '#ffffff',
        background_color: '#F8F8F8',
        display: 'standalone',
        icons: [{ src: 'static/app-icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: { navigateFallbackDenylist: [/^\/merchant/, /^\/api/, /^\/pay/, /^\/openapi/, /^\/static/] },
    }),
  ],
  build: { target: 'es2020', chunkSizeWarningLimit: 700 },
  server: { host: '127.0.0.1' },
})
