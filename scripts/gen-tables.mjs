// `npm run tables`: regenerates every committed table (src/**/*.generated.ts, src/tm30/tables/, data/) from
// ../shared/data, the only place the scripts read it, by running each
// scripts/tables-*.mjs in turn.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
for (const name of readdirSync(here).filter((n) => /^tables-.*\.mjs$/.test(n)).sort()) {
  console.log(`> ${name}`)
  const r = spawnSync(process.execPath, [join(here, name)], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
