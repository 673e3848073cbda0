/**
 * Lighthouse's four scores (mobile profile: a mid-range phone on a slow 4G line, simulated) of the main
 * screens, measured on the built app served by the local backend on a free port, in Debian's Chromium.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromePath } from '../e2e/browser'
import { startServer } from '../server/app'

export interface ScreenScores {
  screen: string
  performance: number
  accessibility: number
  bestPractices: number
  seo: number
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

/** The scores of the home, the task list, a task detail and the login (0–100 each), from `dist`. */
export async function lighthouseScores(dist = 'dist'): Promise<ScreenScores[]> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run \`npx vite build\` first`)
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-lighthouse-'))
  // drawn ahead as the demo server does, so the scores measure serving, not the first drawing of each cover
  const server = await startServer({
    port: 0, dataFile: join(dir, 'lanhe.db'), reset: true, distDir: resolve(dist), quiet: true, drawAhead: true,
    // the audits load the app many times a minute from one address
    limits: { apiPerAddress: 1_000_000, apiPerNetwork: 1_000_000 },
  })
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = (await (await fetch(`${server.url}/api/v2/display/taskShow/page?page=1&limit=1&method=get`)).json()) as { data: { records: { id: string }[] } }
    const screens: [string, string][] = [
      ['home', '/'],
      ['task list', '/pages/recruit/list'],
      ['task detail', `/pages/recruit/detail?id=${page.data.records[0].id}`],
      ['login', '/pages/login/login'],
    ]
    const out: ScreenScores[] = []
    for (const [screen, path] of screens) {
      const result = await lighthouse(server.url + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
      const score = (id: string) => Math.round((result?.lhr.categories[id]?.score ?? 0) * 100)
      out.push({ screen, performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), seo: score('seo') })
    }
    return out
  } finally {
    chrome.kill()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The scores as a table, each marked where it is below the goal (95, and 100 for best practices). */
export function scoreTable(rows: ScreenScores[]): string {
  const mark = (n: number, goal: number) => `${n}${n < goal ? '!' : ''}`.padStart(6)
  const lines = ['Lighthouse (mobile)    perf  a11y    bp   seo']
  for (const r of rows) {
    lines.push(r.screen.padEnd(20) + mark(r.performance, 95) + mark(r.accessibility, 95) + mark(r.bestPractices, 100) + mark(r.seo, 95))
  }
  return lines.join('\n')
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(scoreTable(await lighthouseScores()))
