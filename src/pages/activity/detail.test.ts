/*
 * Runs the in-app activity screen on a memory host and answers its request by hand. Every test
 * starts with activity 601 already on the stack, so the request of the first show is waiting
 * before the test body begins. The tests then reply to it and read the page's reactive data, the
 * request log or the share records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import detail from './detail'

type Page = ReturnType<typeof detail.setup>
let h: MemoryHost
const page = () => h.page<Page>()

/**
 * Doubles as the expected state after a refusal, where only refused differs.
 */
const INITIAL = { banner: '', title: '', author: { headUrl: '', nickName: 'xxx' }, createDate: '', article: '', tagsList: [], loaded: false, offline: false, refused: '' }

const record = {
  id: '601',
  type: 0,
  banner: 'http://x/banner.png',
  title: '三周年庆',
  content: '<p>火热进行中</p>',
  author: { headUrl: 'http://x/head.png', nickName: '岚禾官方' },
  tagsList: [{ id: '1', tagName: '线下' }, { id: '5', tagName: '福利' }],
  createDate: '2026-12-01 10:00:00',
}

beforeEach(() => {
  h = createMemoryHost({ pages: [detail] })
  h.stack.relaunch('/pages/activity/detail?id=601')
})

describe('activity detail', () => {
  it('loads the activity without a token or indicator and fills the screen from it', async () => {
    expect(page().data).toEqual(INITIAL)
    const req = h.http.last()!
    expect(req.path).toBe('v3/activity/detail/601?method=get')
    expect(req.headers.Authorization).toBe('')
    expect(h.loadingTitles).toEqual([])
    await req.reply({ status: 200, data: record })
    expect(page().data).toEqual({
      banner: 'http://x/banner.png',
      title: '三周年庆',
      author: record.author,
      createDate: '2026-12-01 10:00:00',
      article: '<p>火热进行中</p>',
      tagsList: record.tagsList,
      loaded: true,
      offline: false,
      refused: '',
    })
  })

  // In both rows record() finds no object under data, so the page stops before it fills anything
  // and loaded stays false. The second answer carries no msg, hence the general line.
  it.each([
    ['no data', { status: 500, msg: '活动不存在或已下架' }, '活动不存在或已下架'],
    ['data of the wrong kind', { status: 200, data: 'oops' }, '内容暂时无法查看'],
  ])('an answer with %s leaves the initial content and says why', async (_, body, said) => {
    await h.http.last()!.reply(body)
    expect(page().data).toEqual({ ...INITIAL, refused: said })
  })

  it('reloads on every show', async () => {
    await h.http.last()!.reply({ status: 200, data: record })
    // Hiding and showing the app runs onShow again; the first of the two paths comes from
    // beforeEach.
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    expect(h.http.paths()).toEqual(['v3/activity/detail/601', 'v3/activity/detail/601'])
  })

  // The card takes its title from data when asked, so the reply has to come first; before it the
  // title would be empty.
  it('shares its title and its own path, from the menu and the button alike', async () => {
    await h.http.last()!.reply({ status: 200, data: record })
    expect(h.stack.shareRequest('menu')).toEqual({ title: '三周年庆', path: '/pages/activity/detail?id=601' })
    await page().share()
    expect(h.shares).toEqual([{ title: '三周年庆', path: '/pages/activity/detail?id=601' }])
  })
})
