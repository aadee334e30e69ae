/*
 * Serves the build in dist/e2e on a free local port for the whole test run and provides its
 * address to the tests as `baseUrl`; teardown closes the server.
 */
import type { TestProject } from 'vitest/node'
import { preview, type PreviewServer } from 'vite'

let server: PreviewServer | undefined

export async function setup(project: TestProject) {
  server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: 'dist/e2e' }, logLevel: 'warn' })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('the preview server did not report its address')
  project.provide('baseUrl', url)
}

export async function teardown() {
  await server?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
