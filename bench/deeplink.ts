/**
 * A cold deep link to a task detail (a shared referral link, the way most new players arrive): empty
 * cache, no service worker, the phone's CPU and network. Timed: the first contentful paint and the task's
 * title on screen, against a floor page that fetches the same answer as it opens and prints the title
 * (its first paint is that title). Also what bounds it: the app's code all in, and the detail's answer in.
 * App and floor rounds alternate; the figures are medians.
 */
import { probeScript, probed } from './probe'
import { detailTask } from './navigation'
import { median, phone, throttle, type Stage } from './stage'

/** The detail's title, or the one the document writes into its placeholder from its early answer. */
const TITLE = '.rd__title, .lh-boot__task-title'

interface Timed {
  paint: number
  title: number
  codeIn: number
  answer: number
}

async function open(stage: Stage, path: string): Promise<Timed> {
  const ctx = await phone(stage.browser)
  try {
    const page = await ctx.newPage()
    await throttle(page)
    await page.addInitScript({ content: probeScript(TITLE) })
    await page.goto(stage.url + path + '?yqm=15&id=' + (await detailTask(stage)).id)
    const { shown } = await probed(page)
    const [paint, codeIn, answer] = (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      const res = performance.getEntriesByType('resource')
      const end = (test) => Math.max(0, ...res.filter((e) => test(new URL(e.name).pathname)).map((e) => e.responseEnd))
      return [fcp ? fcp.startTime : NaN, end((p) => /\\.(js|css)$/.test(p)), end((p) => p.startsWith('/api/v2/display/taskShow/'))]
    })()`)) as [number, number, number]
    return { paint, title: shown, codeIn, answer }
  } finally {
    await ctx.close()
  }
}

export interface DeepLinkFigures {
  /** The app's first contentful paint and its title on screen, medians (ms). */
  paint: number
  title: number
  /** The floor's title on screen (its first paint), median (ms). */
  floor: number
  codeIn: number
  answer: number
}

export async function deepLinks(stage: Stage, rounds = 5): Promise<DeepLinkFigures> {
  const app: Timed[] = []
  const floor: number[] = []
  for (let i = 0; i < rounds; i++) {
    app.push(await open(stage, '/pages/recruit/detail'))
    floor.push((await open(stage, '/floor/task.html')).title)
  }
  const m = (f: (t: Timed) => number) => median(app.map(f))
  return { paint: m((t) => t.paint), title: m((t) => t.title), floor: median(floor), codeIn: m((t) => t.codeIn), answer: m((t) => t.answer) }
}
