import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { theme, themeCss } from './src/theme.ts'

export default defineConfig({
  plugins: [
    vue(),
    {
      // The colours' custom properties and the browser's bar colour come from the one theme module.
      name: 'lumora-theme',
      transformIndexHtml: (html) => ({
        html: html.replace('%THEME_BACKGROUND%', theme.background),
        tags: [{ tag: 'style', attrs: { id: 'lm-theme' }, children: themeCss(), injectTo: 'head-prepend' }],
      }),
    },
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The SQLite WebAssembly build loads its own worker and .wasm file; pre-bundling breaks those URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0') },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})
