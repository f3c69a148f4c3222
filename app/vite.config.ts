import { existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// Ionic's component modules declare side effects; without this rule every Ionic component lands in the first chunk.
// The same holds for the shared pieces of its build (p-*.js) and its index, which re-exports all of them (the page
// transitions, gestures, menu and overlay controllers): only what the app uses stays.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion-[a-z-]+|p-[A-Za-z0-9_-]+|index)\.js$/

// Push on Android needs the Firebase configuration of the build; without one push stays off.
process.env.VITE_NATIVE_PUSH ??= String(existsSync(fileURLToPath(new URL('./android/app/google-services.json', import.meta.url))))

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // Everything the app itself is made of, so that it starts without network.
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,gif,svg,json,webmanifest}'],
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: true,
        // A click on one of the app's notifications brings the app forward.
        importScripts: ['push-sw.js'],
      },
      manifest: {
        name: 'Orvel-App',
        short_name: 'Orvel',
        lang: 'de',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#EFEFEF',
        theme_color: '#E84622',
        start_url: '.',
        icons: [{ src: 'assets/images/app_icon.png', sizes: '192x192', type: 'image/png' }],
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'firebase/messaging': fileURLToPath(new URL('./src/platform/push/firebaseWebStub.ts', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
        // Ionic's Vue wrappers are not all marked pure; an unused wrapper (such as the tab bar) must not keep its component.
        manualPureFunctions: ['defineComponent'],
      },
      // Class names stay readable in the registry's diagnostics and in logged errors.
      output: { keepNames: true },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
