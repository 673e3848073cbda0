/*
 * Runs drawRadar once on a context that records calls, then checks label positions, ring paths and
 * final styles from that one record.
 */
import { describe, expect, it } from 'vitest'
import { RecordingDrawing } from '../host/memory'
import { drawRadar } from './radar'

describe('the rating chart', () => {
  it('on a 320 px screen: a 208 px canvas, R 62.4, labels of the left axes at 1.5 × their reach', () => {
    const ctx = new RecordingDrawing()
    drawRadar(ctx, 208)
    const R = 62.4
    const cos = (v: number) => Math.cos((v * 2 * Math.PI) / 5)
    const sin = (v: number) => Math.sin((v * 2 * Math.PI) / 5)
    // The recorder also stores maxWidth, undefined here, so only text, x and y are kept.
    const texts = ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.args.slice(0, 3))
    const near = (got: unknown[], want: [string, number, number]) => {
      expect(got[0]).toBe(want[0])
      expect(got[1]).toBeCloseTo(want[1], 3)
      expect(got[2]).toBeCloseTo(want[2], 3)
    }
    near(texts[0], ['物理', 104 + R + 3, 104])
    near(texts[1], ['魔法', 104 + cos(1) * R + 3, 104 - sin(1) * R * 1.3])
    // Axis 2 lies at 144°: its reach is 62.4 × cos 144° ≈ -50.48, so x ≈ 104 - 75.72; axis 3
    // mirrors it below the centre.
    near(texts[2], ['韧性', 28.2760, 56.3191])
    near(texts[3], ['敏捷', 28.2760, 151.6809])
    expect(texts[2][1]).toBeCloseTo(104 + cos(2) * R * 1.5, 9)

    // Five rings from the outer to the inner, each a closed path from axis 0 back to axis 0, filled.
    const fills = ctx.calls.filter((c) => c.op === 'fill')
    expect(fills).toHaveLength(5)
    const starts = ctx.calls.filter((c) => c.op === 'moveTo').map((c) => c.args[0] as number)
    // Rings start at 62.4 × g / 5; the sixth start is the value polygon's, 62.4 × 0.8 = 49.92,
    // which is stroked, not filled.
    expect(starts.map((x) => +(x - 104).toFixed(4))).toEqual([62.4, 49.92, 37.44, 24.96, 12.48, 49.92])
    const firstRing = ctx.calls.slice(0, ctx.calls.findIndex((c) => c.op === 'fill'))
    expect(firstRing.map((c) => c.op)).toEqual(['beginPath', 'moveTo', 'lineTo', 'lineTo', 'lineTo', 'lineTo', 'lineTo'])
    expect(firstRing[2].args[1]).toBeLessThan(104) // the second axis points up and to the right
    expect(firstRing[6].args).toEqual(firstRing[1].args)
    expect(ctx.calls.filter((c) => c.op === 'stroke')).toHaveLength(1)
    // Styles hold their last assignment, so fillStyle is the label colour that replaced the ring
    // fill.
    expect([ctx.strokeStyle, ctx.lineWidth, ctx.fillStyle, ctx.font]).toEqual(['rgba(255,255,96,1)', 4, 'rgba(0,0,0,1)', 'normal 12px Microsoft Yahei'])
  })
})
