// `npm start`: builds the app with demo mode on and serves it on localhost.
import { spawnSync } from 'node:child_process'
import { preview } from 'vite'

const port = Number(process.env.PORT ?? 4173)
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist/app'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_DEMO: '1' },
})
if (build.status !== 0) process.exit(build.status ?? 1)

const server = await preview({ preview: { port, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist/app' } })
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`
console.log(`Lumora is running at ${address} (demo mode on; open it in Chromium, phone-sized window)`)
