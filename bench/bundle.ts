/**
 * What the app costs to load, read from the built files: the home's cold load against its budget, and the
 * largest lazily loaded chunks.
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildIfStale } from '../server/build'

export const DIST = 'dist'

/** Builds dist/ when it is missing (a clean clone) or older than the sources: a stale build measures old code. */
export function ensureBuild(): void {
  buildIfStale()
  if (!existsSync(join(DIST, '.vite', 'manifest.json'))) execSync('npx vite build', { stdio: 'inherit' })
}

export const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** A cold start of the home loads at most this much JS + CSS, gzipped. */
export const HOME_BUDGET = 100 * 1000

/**
 * The JS and CSS a cold start of the home loads: the entries, the home's page object and view, and every
 * chunk they import statically (the Vant parts among them), each file counted once, gzipped.
 */
export function homeColdLoad(): { files: { file: string; gzip: number }[]; total: number } {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const seen = new Set<string>()
  const files: string[] = []
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    for (const f of [chunk.file, ...(chunk.css ?? [])]) if (!files.includes(f)) files.push(f)
    chunk.imports?.forEach(visit)
  }
  // every entry: the document's module, and its own script that starts the first requests; the app the
  // module starts at once (main.ts), and the home's code, which comes with it
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  for (const key of [...entries, 'src/main.ts', 'src/pages/index/index.ts', 'src/pages/index/index.vue']) visit(key)
  const sized = files.map((file) => ({ file, gzip: gz(file) }))
  return { files: sized, total: sized.reduce((n, f) => n + f.gzip, 0) }
}

/** The lazily loaded JS chunks (those a cold start of the home does not load), largest first. */
export function lazyChunks(coldFiles: Iterable<string>): { file: string; size: number }[] {
  const cold = new Set(coldFiles)
  return readdirSync(join(DIST, '_app'))
    .filter((f) => f.endsWith('.js') && !cold.has('_app/' + f))
    .map((f) => ({ file: f, size: statSync(join(DIST, '_app', f)).size }))
    .sort((a, b) => b.size - a.size)
}
