/**
 * What the home costs to load: the entry chunk and styles that index.html pulls in before any screen,
 * gzipped, and the largest lazily loaded chunks. Builds dist/ first when it is missing.
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' })

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

let total = 0
console.log('entry (loaded before the first screen):')
for (const f of entry) {
  const size = gz(f)
  total += size
  console.log(`  ${f}  ${kb(size)} gzip`)
}
console.log(`  total ${kb(total)} gzip`)

const chunks = readdirSync(join(dist, '_app'))
  .filter((f) => f.endsWith('.js') && !entry.includes('_app/' + f))
  .map((f) => ({ f, size: statSync(join(dist, '_app', f)).size }))
  .sort((a, b) => b.size - a.size)
console.log(`lazy chunks: ${chunks.length}; largest:`)
for (const c of chunks.slice(0, 8)) console.log(`  ${c.f}  ${kb(c.size)}`)
