/**
 * The built style sheets: every size in container query units has the same size in vw before it (through
 * var() of a property never set), for browsers without container units; a custom property has its cqw
 * value under @supports instead. The minifier groups a rule's declarations, so the twin is the last
 * declaration of the same property before it in its block, not always the one next to it: what a browser
 * that drops the cqw one is left with.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss, { type Declaration } from 'postcss'
import { describe, expect, it } from 'vitest'

const DIR = join(import.meta.dirname, '..', 'dist', '_app')

/** Declarations in container units that a browser without them would be left without. */
function unguarded(css: string): string[] {
  const faults: string[] = []
  postcss.parse(css).walkDecls((decl: Declaration) => {
    if (!/\dcqw\b/.test(decl.value)) return
    const rule = decl.parent
    const supports = rule?.parent
    if (decl.prop.startsWith('--') && supports?.type === 'atrule' && (supports as { params: string }).params.includes('cqw')) return
    let before = decl.prev()
    while (before && (before.type !== 'decl' || before.prop !== decl.prop)) before = before.prev()
    // the minifier rewrites the cqw value (calc folded, defaults left out) but not the one inside var()
    const twin = before?.type === 'decl' ? before.value : ''
    if (!twin.startsWith('var(--lh-no-cqw,') || !/\dvw\b/.test(twin) || /\dcqw\b/.test(twin)) {
      faults.push(`${(rule as { selector?: string })?.selector ?? '?'} { ${decl.prop}: ${decl.value} }`)
    }
  })
  return faults
}

describe('built style sheets', () => {
  it('write a vw size before each container query unit', () => {
    const sheets = readdirSync(DIR).filter((f) => f.endsWith('.css'))
    const faults = sheets.flatMap((f) => unguarded(readFileSync(join(DIR, f), 'utf8')).map((d) => `${f}: ${d}`))
    // the build does write container units: a sheet without any would pass for nothing
    expect(sheets.some((f) => readFileSync(join(DIR, f), 'utf8').includes('cqw'))).toBe(true)
    expect(faults).toEqual([])
  })
})
