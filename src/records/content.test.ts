/*
 * Runs categoryTitle over small configurations: ids match across numbers and text, category 0
 * counts as a real id, and a miss or missing title gives empty text.
 */
import { expect, it } from 'vitest'
import { categoryTitle } from './content'

it.each([
  ['a number against a number', [{ id: 3, title: '热点调查' }], 3, '热点调查'],
  ['a number against text', [{ id: '3', title: '热点调查' }], 3, '热点调查'],
  ['category 0', [{ id: 1, title: 'A' }, { id: '0', title: '岚禾课堂', isShow: 0 }], 0, '岚禾课堂'],
  ['no match', [{ id: 1, title: 'A' }], 3, ''],
  ['a match without a title', [{ id: 3 }], 3, ''],
  ['no configuration', null, 3, ''],
])('category tag: %s', (_, categories, sort, title) => {
  expect(categoryTitle(categories, sort)).toBe(title)
})
