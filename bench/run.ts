/**
 * `npm run bench`: builds dist/ when it is missing or older than the sources, measures the figures side by side in one run and
 * prints one table (figure, value, goal, met?). Each figure is a module of its own under bench/.
 * `npm run bench -- fling deeplink` measures only the figures named (home, nav, memory, list, fling,
 * deeplink, bundle; lighthouse), for a look at one change on a busy machine.
 */
import { DIST, ensureBuild, HOME_BUDGET, homeColdLoad, kb, lazyChunks } from './bundle'
import { deepLinks } from './deeplink'
import { lighthouseScores, scoreTable } from './lighthouse'
import { homeLoads } from './load'
import { longList } from './longlist'
import { memory } from './memory'
import { navigation } from './navigation'
import { startStage, type Stage } from './stage'

/**
 * The names accepted on the command line. `steps` is typed by this list, so a name added here also
 * needs an entry there, except `lighthouse`, which runs on its own at the end.
 */
const FIGURES = ['home', 'nav', 'memory', 'list', 'fling', 'deeplink', 'bundle', 'lighthouse'] as const
type Figure = (typeof FIGURES)[number]
const asked = process.argv.slice(2).filter((a) => a !== '--')
// Checked before the build and the browser start, so a mistyped name fails at once instead of
// after minutes of measuring.
for (const a of asked) if (!FIGURES.includes(a as Figure)) throw new Error(`no figure "${a}": one of ${FIGURES.join(', ')}`)
const wanted = (f: Figure) => asked.length === 0 || asked.includes(f)

// Has to come before `homeColdLoad()`, which reads the manifest that the build writes.
ensureBuild()

const home = homeColdLoad()
if (wanted('bundle')) {
  console.log('home, cold load (JS + CSS, gzip):')
  for (const f of home.files) console.log(`  ${f.file}  ${kb(f.gzip)}`)
  // The cold files are passed in so that they are left out of the lazy list. Sizes here are bytes
  // on disk, while the list above is gzipped, so the two can't be compared directly.
  const chunks = lazyChunks(home.files.map((f) => f.file))
  console.log(`lazy chunks: ${chunks.length}; largest:`)
  for (const c of chunks.slice(0, 8)) console.log(`  ${c.file}  ${kb(c.size)}`)
}

interface Row {
  figure: string
  value: string
  goal: string
  met: boolean
}
/**
 * Filled by the steps as they finish and printed only at the end, so a step that throws leaves no
 * table.
 */
const rows: Row[] = []
const ms = (n: number) => Math.round(n) + ' ms'
/**
 * Rounds for display only: `met` compares the unrounded ratio, so 1.504 prints as 1.50× and still
 * misses a goal of 1.5.
 */
const times = (r: number) => r.toFixed(2) + '×'

const steps: Record<Exclude<Figure, 'lighthouse'>, (stage: Stage) => Promise<void>> = {
  async home(stage) {
    const load = await homeLoads(stage)
    const cold = load.app / load.floor
    rows.push({
      figure: 'home cold, first task on screen (less the 300 ms hold when the app drew it) ÷ floor',
      value: `${times(cold)} (${ms(load.app)} / ${ms(load.floor)}; the document's in ${load.byDocument} of ${load.rounds})`,
      goal: '≤ 1.5×',
      met: cold <= 1.5,
    })
    console.log(
      `what bounds the loads: cold, the JS and CSS the document names all in at ${ms(load.codeIn)} (${times(load.codeIn / load.floor)} the floor), ` +
        `the app's code run by ${ms(load.ran)}; warm, the code (cached) run by ${ms(load.warmRan)} (${times(load.warmRan / load.floor)}); floor ${ms(load.floor)}`,
    )
    // Divided by the cold floor, as there is no warm one: 1.0× means a return visit is as quick as
    // the bare page's first load.
    const warm = load.warm / load.floor
    rows.push({ figure: 'home warm (an earlier visit), first task on screen ÷ cold floor', value: `${times(warm)} (${ms(load.warm)} / ${ms(load.floor)})`, goal: '≤ 1.0×', met: warm <= 1.0 })
  },
  async nav(stage) {
    const nav = await navigation(stage)
    const r = nav.app / nav.floor
    rows.push({ figure: 'list → detail, tap to title ÷ floor', value: `${times(r)} (${ms(nav.app)} / ${ms(nav.floor)})`, goal: '≤ 1.5×', met: r <= 1.5 })
  },
  async memory(stage) {
    const mem = await memory(stage)
    // Decimal megabytes, unlike `kb`, which divides by 1024. A heap that shrank gives a negative
    // figure and meets the goal.
    const mb = mem.heapGrowth / 1e6
    // The 200 in the label is the default of `memory()`'s `cycles`; change both together.
    rows.push({
      figure: '200 push/back cycles, JS heap growth',
      value: `${mb.toFixed(2)} MB (DOM nodes ${mem.nodes >= 0 ? '+' : ''}${mem.nodes}, listeners ${mem.listeners >= 0 ? '+' : ''}${mem.listeners})`,
      goal: '≤ 2 MB',
      met: mb <= 2,
    })
  },
  async list(stage) {
    const long = await longList(stage, 'gentle')
    rows.push({ figure: `${long.items} tasks, 150 px a frame: longest task / tasks > 50 ms`, value: `${ms(long.longest)} / ${long.over50}`, goal: 'none > 50 ms', met: long.over50 === 0 })
  },
  async fling(stage) {
    const long = await longList(stage, 'fling')
    rows.push({ figure: `${long.items} tasks, a 1,500 px wheel every 60 ms: longest task / tasks > 50 ms`, value: `${ms(long.longest)} / ${long.over50}`, goal: 'none > 50 ms', met: long.over50 === 0 })
  },
  async deeplink(stage) {
    const link = await deepLinks(stage)
    // Both ratios share one divisor, the floor page's title time: with a floor of 1,000 ms, a
    // paint at 1,300 ms just meets its goal and a title at 2,000 ms just meets the other.
    const paint = link.paint / link.floor
    const title = link.title / link.floor
    rows.push({ figure: 'cold deep link to a task detail, first paint ÷ floor', value: `${times(paint)} (${ms(link.paint)} / ${ms(link.floor)})`, goal: '≤ 1.3×', met: paint <= 1.3 })
    rows.push({ figure: 'the same, the task\'s title on screen ÷ floor', value: `${times(title)} (${ms(link.title)} / ${ms(link.floor)})`, goal: '≤ 2.0×', met: title <= 2 })
    console.log(`what bounds the deep link: its code all in at ${ms(link.codeIn)} (${times(link.codeIn / link.floor)} the floor), the detail's answer in at ${ms(link.answer)}`)
  },
  async bundle() {
    // The budget is 100,000 bytes, which `kb` would show as 97.7 KiB.
    rows.push({ figure: 'home cold load, JS + CSS (gzip)', value: `${home.total} B (${kb(home.total)})`, goal: `≤ ${HOME_BUDGET} B (aim ≤ 60000 B)`, met: home.total <= HOME_BUDGET })
  },
}

/**
 * Runs in the order of `steps`, not of the arguments: `fling home` measures home first.
 */
const measured = (Object.keys(steps) as (keyof typeof steps)[]).filter(wanted)
// The bundle figure only reads files, so asking for it alone starts no stage.
if (measured.some((f) => f !== 'bundle')) {
  const stage = await startStage()
  try {
    console.log('\nmeasuring (phone profile: 375 × 667, 4× CPU, 1.6 Mbps / 150 ms) …')
    // One at a time, so that the figures don't compete for the processor.
    for (const f of measured) await steps[f](stage)
  } finally {
    await stage.close()
  }
} else if (measured.length) await steps.bundle(undefined as never)

if (rows.length) {
  // `cells` recognises the header by identity, so this very object must reach it, not a copy; its
  // `met` is never printed.
  const head: Row = { figure: 'figure', value: 'value', goal: 'goal', met: true }
  const numbered = rows.map((r, i) => ({ ...r, figure: `${i + 1}. ${r.figure}` }))
  const cells = (r: Row) => [r.figure, r.value, r.goal, r === head ? 'met?' : r.met ? 'yes' : 'NO']
  const widths = [0, 1, 2, 3].map((i) => Math.max(...[head, ...numbered].map((r) => cells(r)[i].length)))
  const line = (r: Row) => '| ' + cells(r).map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  console.log('\n' + line(head))
  // Two dashes more than the column's width, for the space on each side of a cell.
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  numbered.forEach((r) => console.log(line(r)))
}

// Runs after the stage has closed, with a server and a browser of its own.
if (wanted('lighthouse')) {
  console.log('\nLighthouse 12, mobile:')
  console.log(scoreTable(await lighthouseScores(DIST)))
}
