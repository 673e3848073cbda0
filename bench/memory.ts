/**
 * Memory: push/back cycles between the task list and a task detail, then a forced garbage collection;
 * the growth of the JS heap over the cycles (after a few warm-up cycles that load the detail's code).
 * The DOM counters say what was left behind when the heap grows.
 */
import { backToList, detailTask, openList, pushDetail } from './navigation'
import { phone, type Stage } from './stage'

export interface MemoryFigures {
  heapGrowth: number
  nodes: number
  listeners: number
}

export async function memory(stage: Stage, cycles = 200): Promise<MemoryFigures> {
  const task = await detailTask(stage)
  const ctx = await phone(stage.browser)
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    const settled = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
      const dom = await cdp.send('Memory.getDOMCounters')
      return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners }
    }
    await openList(page, stage)
    for (let i = 0; i < 5; i++) {
      await pushDetail(page, task.index)
      await backToList(page)
    }
    const before = await settled()
    for (let i = 0; i < cycles; i++) {
      await pushDetail(page, task.index)
      await backToList(page)
    }
    const after = await settled()
    return { heapGrowth: after.heap - before.heap, nodes: after.nodes - before.nodes, listeners: after.listeners - before.listeners }
  } finally {
    await ctx.close()
  }
}
