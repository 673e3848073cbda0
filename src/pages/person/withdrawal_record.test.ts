/*
 * Checks the withdrawals page on an in-memory host: the filter each tab sends, paging, refused
 * answers and copying an order number. open() logs in and shows the page with its first request
 * still waiting, so a test can answer it before or after switching tabs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { setKey, writeSession } from '../../core'
import withdrawal from './withdrawal_record'

type Page = ReturnType<typeof withdrawal.setup>
let h: MemoryHost

/**
 * total defaults to the number of records, which means there is no further page. A test that needs
 * one passes a larger total, such as 25 for a single record.
 */
const page1 = (records: unknown[], total = records.length) => ({ status: 200, msg: 'success', data: { records, total } })

function open(): Page {
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
  h.stack.relaunch('/pages/person/withdrawal_record')
  return h.page<Page>()
}

beforeEach(() => {
  h = createMemoryHost({ pages: [withdrawal] })
})

describe('tabs', () => {
  // Tab 0 sends recordState with an empty value, not 0. The closing & keeps 'recordState=&' from
  // matching a filter that has a value.
  it.each([
    [0, 'recordState=&'],
    [1, 'recordState=1&'],
    [2, 'recordState=2&'],
  ])('tab %i asks for %s', async (tab, query) => {
    const p = open()
    await h.http.last()!.reply(page1([]))
    p.selTab(tab)
    expect(p.data.selId).toBe(tab)
    expect(h.http.last()!.path).toContain('?page=1&limit=10&' + query + 'recordType=0')
  })

  it('a tab after the closing line loads page 1 of the new filter without it', async () => {
    const p = open()
    await h.http.last()!.reply(page1([{ id: 1 }]))
    p.onReachBottom()
    expect(p.data.isonbottom).toBe(true)
    p.selTab(2)
    expect(p.data.isonbottom).toBe(false)
    expect(h.loading).toBe('数据加载中')
    await h.http.last()!.reply(page1([{ id: 2 }]))
    expect(p.data.task).toEqual([{ id: 2 }])
  })

  it('drops what the previous tab still had coming', async () => {
    const p = open()
    const all = h.http.last()!
    p.selTab(1)
    const succeeded = h.http.last()!
    await succeeded.reply(page1([{ id: 's' }], 25))
    // The old tab answers last, with another total. Neither its rows nor its 40 may replace what
    // the new tab shows.
    await all.reply(page1([{ id: 'a' }], 40))
    expect(p.data.task).toEqual([{ id: 's' }])
    expect(p.data.total).toBe(25)

    // a next page asked for just before the switch never arrives in the new tab
    p.onReachBottom()
    p.selTab(2)
    await h.http.last()!.reply(page1([{ id: 'f' }], 25))
    await h.advance(500)
    // Each entry reads page:state, so '1:' is page 1 of tab 0. A late next page would appear as
    // '2:1' or '2:2' after the 500 ms.
    expect(h.http.sent.map((r) => r.path.match(/page=(\d+).*recordState=(\d*)/)!.slice(1).join(':'))).toEqual(['1:', '1:1', '1:2'])
    expect(p.data.task).toEqual([{ id: 'f' }])
  })
})

it('a refused answer shows its msg in place of the indicator and keeps the list', async () => {
  const p = open()
  await h.http.last()!.reply(page1([{ id: 1 }]))
  p.selTab(1)
  await h.http.last()!.reply({ status: 500, msg: '查询失败' })
  expect(h.lastToast()).toBe('查询失败')
  expect(h.loading).toBeNull()
  expect(p.data.task).toEqual([{ id: 1 }])
})

it('a refused first answer ends the placeholder with its text and the retry, never the empty line', async () => {
  const p = open()
  expect(p.state.status).toBe('placeholder')
  await h.http.last()!.reply({ status: 500, msg: '查询失败' })
  expect(p.data.task).toEqual([])
  // The list is empty here too, so status and refused are what set a refusal apart from having no
  // withdrawals.
  expect(p.state).toMatchObject({ loaded: true, status: 'refused', refused: '查询失败', empty: false })
})

it('needs only a stored token, not an unexpired session', () => {
  setKey('usertoken', 'tok')
  h.stack.relaunch('/pages/person/withdrawal_record')
  expect(h.http.sent).toHaveLength(1)
})

it.each([
  [true, '复制成功'],
  [false, '复制失败'],
])('"复制" copies the order number (works: %s)', async (works, toast) => {
  const p = open()
  if (!works) h.setClipboard = () => Promise.reject(new Error('denied'))
  // The id must stay text: as a number, these 19 digits would round to 1700000000000000000.
  p.copy({ id: '1700000000000000001' })
  await h.advance(0)
  expect(h.toasts.at(-1)).toEqual({ title: toast })
  expect(h.clipboard).toEqual(works ? ['1700000000000000001'] : [])
})
