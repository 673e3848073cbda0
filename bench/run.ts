/**
 * `npm run bench`: builds dist/ when it is missing, measures the five figures side by side in one run
 * and prints one table (figure, value, goal, met?). Each figure is a module of its own under bench/.
 */
import { DIST, ensureBuild, HOME_BUDGET, homeColdLoad, kb, lazyChunks } from './bundle'
import { lighthouseScores, scoreTable } from './lighthouse'
import { homeLoads } from './load'
import { longList } from './longlist'
import { memory } from './memory'
import { navigation } from './navigation'
import { startStage } from './stage'

ensureBuild()

const home = homeColdLoad()
console.log('home, cold load (JS + CSS, gzip):')
for (const f of home.files) console.log(`  ${f.file}  ${kb(f.gzip)}`)
const chunks = lazyChunks(home.files.map((f) => f.file))
console.log(`lazy chunks: ${chunks.length}; largest:`)
for (const c of chunks.slice(0, 8)) console.log(`  ${c.file}  ${kb(c.size)}`)

interface Row {
  figure: string
  value: string
  goal: string
  met: boolean
}
const rows: Row[] = []
const ms = (n: number) => Math.round(n) + ' ms'
const ratio = (a: number, b: number) => a / b
const times = (r: number) => r.toFixed(2) + '×'

/** The home's placeholder hold after its first tasks, which the cold figure leaves out. */
const HOLD_MS = 300

const stage = await startStage()
try {
  console.log('\nmeasuring (phone profile: 375 × 667, 4× CPU, 1.6 Mbps / 150 ms) …')
  const load = await homeLoads(stage)
  const cold = ratio(load.app - HOLD_MS, load.floor)
  rows.push({
    figure: '1. home cold, first task on screen less the 300 ms hold ÷ floor',
    value: `${times(cold)} (${ms(load.app)} − 300 / ${ms(load.floor)})`,
    goal: '≤ 1.5×',
    met: cold <= 1.5,
  })
  console.log(
    `what bounds the loads: cold, the JS and CSS the document names all in at ${ms(load.codeIn)} (${times(load.codeIn / load.floor)} the floor), ` +
      `the app's code run by ${ms(load.ran)}; warm, the code (cached) run by ${ms(load.warmRan)} (${times(load.warmRan / load.floor)}); floor ${ms(load.floor)}`,
  )
  const warm = ratio(load.warm, load.floor)
  rows.push({ figure: '2. home warm (an earlier visit), first task on screen ÷ cold floor', value: `${times(warm)} (${ms(load.warm)} / ${ms(load.floor)})`, goal: '≤ 1.0×', met: warm <= 1.0 })

  const nav = await navigation(stage)
  const navRatio = ratio(nav.app, nav.floor)
  rows.push({ figure: '3. list → detail, tap to title ÷ floor', value: `${times(navRatio)} (${ms(nav.app)} / ${ms(nav.floor)})`, goal: '≤ 2×', met: navRatio <= 2 })

  const mem = await memory(stage)
  const mb = mem.heapGrowth / 1e6
  rows.push({
    figure: '4. 200 push/back cycles, JS heap growth',
    value: `${mb.toFixed(2)} MB (DOM nodes ${mem.nodes >= 0 ? '+' : ''}${mem.nodes}, listeners ${mem.listeners >= 0 ? '+' : ''}${mem.listeners})`,
    goal: '≤ 2 MB',
    met: mb <= 2,
  })

  const long = await longList(stage)
  rows.push({
    figure: `5. ${long.items} tasks scrolled, longest task / tasks > 50 ms`,
    value: `${ms(long.longest)} / ${long.over50}`,
    goal: 'none > 50 ms',
    met: long.over50 === 0,
  })
  rows.push({
    figure: '6. home cold load, JS + CSS (gzip)',
    value: `${home.total} B (${kb(home.total)})`,
    goal: `≤ ${HOME_BUDGET} B (aim ≤ 60000 B)`,
    met: home.total <= HOME_BUDGET,
  })
} finally {
  await stage.close()
}

const head: Row = { figure: 'figure', value: 'value', goal: 'goal', met: true }
const cells = (r: Row) => [r.figure, r.value, r.goal, r === head ? 'met?' : r.met ? 'yes' : 'NO']
const widths = [0, 1, 2, 3].map((i) => Math.max(...[head, ...rows].map((r) => cells(r)[i].length)))
const line = (r: Row) => '| ' + cells(r).map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
console.log('\n' + line(head))
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
for (const r of rows) console.log(line(r))

console.log('\nLighthouse 12, mobile:')
console.log(scoreTable(await lighthouseScores(DIST)))
