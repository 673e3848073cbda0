/*
 * Checks where a collected article leads when its row is opened, and how the row functions of
 * three record screens shorten their entries.
 */
import { beforeEach, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { writeSession } from '../../core'
import collect, { collectRow } from './collect_record'
import { signupRow } from './sign_record'
import { followRow } from './like_record'

type Page = ReturnType<typeof collect.setup>
let h: MemoryHost

beforeEach(() => {
  h = createMemoryHost({ pages: [collect] })
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
})

// Type 0 goes by `articleId` and ignores the link; type 1 does the reverse. The second link holds
// "&" and "#", which would cut the `url` value short if it were not encoded.
it.each([
  ['a platform article opens its detail', { type: 0, articleId: '1673953060763729922', link: 'https://x' }, '/pages/research/detail?id=1673953060763729922'],
  ['an article elsewhere opens its link as one query value', { type: 1, articleId: 3, link: 'https://a.example/p?x=1&y=2#top' }, '/pages/research/detail2?url=' + encodeURIComponent('https://a.example/p?x=1&y=2#top')],
])('%s', (_, entry, url) => {
  h.stack.relaunch('/pages/person/collect_record')
  h.page<Page>().open(entry)
  expect(h.top!.url).toBe(url)
})

// The time is dropped whether a "T" or a space separates it from the date: both forms give
// 2023-07-14.
it('rows show the date part of each entry', () => {
  // a record without the application fields: no state label, nothing to open
  expect(signupRow({ taskName: '座谈会', createDate: '2023-07-14T10:00:00' })).toEqual({ name: '座谈会', date: '2023-07-14', label: null, opens: false })
  expect(collectRow({ title: '新游前瞻', author: '官方', createDate: '2023-07-14 10:00:00' })).toEqual({ name: '新游前瞻', date: '2023-07-14', author: '官方' })
  expect(followRow({ nickName: '官方', createDate: '2023-07-14 10:00:00' })).toEqual({ name: '官方', date: '2023-07-14' })
})
