/**
 * The bench's test bed: the built app and the floor pages served by the local backend from a copy of
 * dist/, on a data file whose task list is long enough to page to 1,000 tasks, in Debian's Chromium at
 * phone size with the phone's CPU and network emulated through the DevTools protocol.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/browser'
import { startServer } from '../server/app'
import { openDb } from '../server/db/schema'
import { seed } from '../server/db/seed'
import { DIST } from './bundle'

/** The long list's length. */
export const LONG_LIST = 1000

export interface Stage {
  url: string
  browser: Browser
  close(): Promise<void>
}

/** Copies of the seeded tasks (covers and tags included) until the task list holds `total`. */
function lengthenTaskList(dataFile: string, total: number): void {
  const db = openDb(dataFile, true)
  seed(db)
  const rows = db.prepare('SELECT * FROM tasks WHERE on_home = 0').all() as Record<string, unknown>[]
  const have = (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n
  const cols = Object.keys(rows[0])
  const insert = db.prepare(`INSERT INTO tasks (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  const tag = db.prepare('INSERT INTO task_tags (task_id, tag_id) SELECT ?, tag_id FROM task_tags WHERE task_id = ?')
  db.transaction(() => {
    for (let i = 0; have + i < total; i++) {
      const row = rows[i % rows.length]
      const id = String(100000 + i)
      insert.run({ ...row, id })
      tag.run(id, row.id)
    }
  })()
  db.close()
}

export async function startStage(): Promise<Stage> {
  const dir = mkdtempSync(join(tmpdir(), 'lanheji-bench-'))
  const site = join(dir, 'site')
  cpSync(DIST, site, { recursive: true })
  // the floor pages: hand-written HTML beside the app, on the same server
  cpSync(resolve('bench', 'floor'), join(site, 'floor'), { recursive: true })
  const dataFile = join(dir, 'lanhe.db')
  lengthenTaskList(dataFile, LONG_LIST)
  // the runs load the app many times a minute from one address: no request-rate limit stands in the way
  const server = await startServer({ port: 0, dataFile, distDir: site, quiet: true, limits: { apiPerAddress: 1_000_000, apiPerNetwork: 1_000_000 } })
  const browser = await launchBrowser()
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A phone-sized context (the browser journeys' own); service workers only when asked (the warm load).
 * Every context sets the content policy aside: a floor page runs its script inline, and the probes wait
 * through predicates that the driver evaluates in the page, which a policy without eval would stop. The
 * policy costs nothing measurable, so app and floor still compare.
 */
export function phone(browser: Browser, how: { serviceWorkers?: boolean } = {}): Promise<BrowserContext> {
  return phoneContext(browser, { serviceWorkers: how.serviceWorkers ? 'allow' : 'block', bypassCSP: true })
}

/** 1.6 Mbps down, 750 kbps up, 150 ms round trip: a slow mobile network. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 }
export const CPU_SLOWDOWN = 4

/** The phone's CPU (4× slower) and, unless `network` is false, its network, for everything `page` does. */
export async function throttle(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  }
  return cdp
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
