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
  // `npm run dev` talks to a demo server started with `npm start` (or `npm run serve`) on 8080
  server: {
    host: '127.0.0.1',
    proxy: {
      '/merchant': { target: 'http://127.0.0.1:8080', ws: true },
      '/api': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/openapi': 'http://127.0.0.1:8080',
    },
  },
})
