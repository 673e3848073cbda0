/**
 * The rating chart of a ranked game: a radar of five fixed values on a square canvas 0.65 × the screen
 * wide, five filled rings, the value polygon and the axis labels.
 */
import type { Drawing2D } from '../host/types'

export const AXES = [
  { label: '物理', value: 0.8 },
  { label: '魔法', value: 0.5 },
  { label: '韧性', value: 0.7 },
  { label: '敏捷', value: 0.6 },
  { label: '防御', value: 0.5 },
] as const

export const RING_FILL = 'rgba(73,101,115,0.4)'
export const VALUE_STROKE = 'rgba(255,255,96,1)'
export const LABEL_FILL = 'rgba(0,0,0,1)'
export const LABEL_FONT = 'normal 12px Microsoft Yahei'

/** Side of the chart's square canvas in px. */
export function radarSide(windowWidth: number): number {
  return 0.65 * windowWidth
}

/** Draws the chart on a canvas of `side` × `side` px. Axis 0 points right; angles turn upwards. */
export function drawRadar(ctx: Drawing2D, side: number): void {
  const c = side / 2
  const R = 0.3 * side
  const step = (2 * Math.PI) / AXES.length
  const at = (v: number, d: number): [number, number] => [c + Math.cos(v * step) * d, c - Math.sin(v * step) * d]

  /** A closed path through the axes at the distance each is given, starting and ending on axis 0. */
  function polygon(distance: (v: number) => number) {
    ctx.beginPath()
    ctx.moveTo(...at(0, distance(0)))
    for (let v = 1; v < AXES.length; v++) ctx.lineTo(...at(v, distance(v)))
    ctx.lineTo(...at(0, distance(0)))
  }

  // The rings overlap, from the outer to the inner, so the centre is darkest.
  for (let g = 5; g >= 1; g--) {
    polygon(() => (R / 5) * g)
    ctx.fillStyle = RING_FILL
    ctx.fill()
  }

  polygon((v) => R * AXES[v].value)
  ctx.strokeStyle = VALUE_STROKE
  ctx.lineWidth = 4
  ctx.stroke()

  ctx.fillStyle = LABEL_FILL
  ctx.font = LABEL_FONT
  AXES.forEach((axis, v) => {
    const reach = Math.cos(v * step) * R
    const x = reach > 0 ? c + reach + 3 : c + reach * 1.5
    const y = c - Math.sin(v * step) * R * 1.3
    ctx.fillText(axis.label, x, y)
  })
}
