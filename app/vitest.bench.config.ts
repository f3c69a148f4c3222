import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/** `vitest bench -c vitest.bench.config.ts --run`: the app's micro benchmarks in `bench/`, in the unit tests' setting. */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
})
