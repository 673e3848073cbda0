/**
 * What the app costs to load, from the built files (builds dist/ first when it is missing): the home's cold
 * load within its budget, and the largest lazily loaded chunks.
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { lighthouseScores, scoreTable } from './lighthouse'

const dist = 'dist'
if (!existsSync(join(dist, '.vite', 'manifest.json'))) execSync('npx vite build', { stdio: 'inherit' })

const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** A cold start of the home loads at most this much JS + CSS, gzipped. */
const HOME_BUDGET = 100 * 1000

/**
 * The JS and CSS a cold start of the home loads: the entry, the home's page object and view, and every
 * chunk they import statically (the Vant parts among them), each file counted once, gzipped.
 */
function homeColdLoad(): { files: { file: string; gzip: number }[]; total: number } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const seen = new Set<string>()
  const files: string[] = []
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    for (const f of [chunk.file, ...(chunk.css ?? [])]) if (!files.includes(f)) files.push(f)
    chunk.imports?.forEach(visit)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  for (const key of [entry!, 'src/pages/index/index.ts', 'src/pages/index/index.vue']) visit(key)
  const sized = files.map((file) => ({ file, gzip: gz(file) }))
  return { files: sized, total: sized.reduce((n, f) => n + f.gzip, 0) }
}

const home = homeColdLoad()
console.log('home, cold load (JS + CSS, gzip):')
for (const f of home.files) console.log(`  ${f.file}  ${kb(f.gzip)}`)
const within = home.total <= HOME_BUDGET
console.log(`  total ${home.total} bytes (${kb(home.total)}), budget ${HOME_BUDGET} bytes: ${within ? 'within' : 'OVER'}`)

const coldFiles = new Set(home.files.map((f) => f.file))
const chunks = readdirSync(join(dist, '_app'))
  .filter((f) => f.endsWith('.js') && !coldFiles.has('_app/' + f))
  .map((f) => ({ f, size: statSync(join(dist, '_app', f)).size }))
  .sort((a, b) => b.size - a.size)
console.log(`lazy chunks: ${chunks.length}; largest:`)
for (const c of chunks.slice(0, 8)) console.log(`  ${c.f}  ${kb(c.size)}`)

console.log(scoreTable(await lighthouseScores(dist)))
