/*
 * Runs the two small readers of record rows over tables of raw values, a missing one included, and
 * compares each result whole.
 */
import { describe, expect, it } from 'vitest'
import { datePart, readRemark } from './records'

describe('remark of an amount record', () => {
  it.each([
    ['JSON object', '{"remark":"r","task":"新游座谈会","recommendUserNickname":"小明"}', '新游座谈会', '小明'],
    ['JSON object without a nickname', '{"remark":"","task":"深访"}', '深访', ''],
    ['plain text', '新游座谈会', '新游座谈会', null],
    ['mentions remark but is no JSON', 'remark: 补发 {', 'remark: 补发 {', null],
    ['JSON array holding remark', '["remark"]', '["remark"]', null],
    ['JSON text holding remark', '"remark"', '"remark"', null],
    ['missing', undefined, '', null],
  ])('%s', (_, raw, task, nickname) => {
    // The nickname tells the branches apart: null means the text was taken as it stands, "" means
    // a JSON object that named nobody.
    expect(readRemark(raw)).toEqual({ task, nickname })
  })
})

it.each([
  ['2023-07-14 10:00:00', ' ', '2023-07-14'],
  ['2023-07-14T10:00:00', 'T', '2023-07-14'],
  ['2023-07-14', ' ', '2023-07-14'],
  [undefined, ' ', ''],
])('date part of %s', (value, sep, date) => {
  expect(datePart(value, sep)).toBe(date)
})
