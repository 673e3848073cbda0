/*
 * Runs one table of queries through both readers, so a row fixes the text read and whether the key
 * counts as given. The two can disagree: a lone "%" is a string, so the key is given, yet decoding
 * throws and the default comes back.
 */
import { describe, expect, it } from 'vitest'
import { queryHas, queryText, type QueryValues } from './query'

// Decoding twice would turn "%2531" into "1" instead of "%31". JSON.parse gives "__proto__" as an
// own key, which an object literal would not.
describe('reading a query', () => {
  // [case, query, text read (default "none"), whether the key counts as given, key read]
  it.each([
    ['a plain text', { id: '172' }, '172', true],
    ['an encoded address, decoded once', { back: '%2Fpages%2Frecruit%2Fdetail%3Fid%3D172%26yqm%3D15' }, '/pages/recruit/detail?id=172&yqm=15', true, 'back'],
    ['an escape of an escape stays one', { id: '%2531' }, '%31', true],
    ['Chinese text', { id: '%E6%B8%B8%E6%88%8F' }, '游戏', true],
    ['"+" is no space', { id: 'a+b' }, 'a+b', true],
    ['an empty value is given, not the default', { id: '' }, '', true],
    ['a lone "%"', { id: '%' }, 'none', true],
    ['a cut escape', { id: '%E6%B8' }, 'none', true],
    ['a bad hex digit', { id: '%ZZ1' }, 'none', true],
    ['an escaped lone surrogate', { id: '%ED%A0%80' }, 'none', true],
    ['a repeated key read as a list', { id: ['1', '2'] }, 'none', false],
    ['a number', { id: 172 }, 'none', false],
    ['absent', {}, 'none', false],
    ['a key only the prototype holds', {}, 'none', false, 'constructor'],
    ['"__proto__" as a key of its own', JSON.parse('{"__proto__": "x"}') as QueryValues, 'x', true, '__proto__'],
    ['no query at all', undefined, 'none', false],
  ] as [string, QueryValues, string, boolean, string?][])('%s', (_, query, text, has, key = 'id') => {
    // With "none" as default, an empty value that was given stays distinct from the fallback.
    expect(queryText(query, key, 'none')).toBe(text)
    expect(queryHas(query, key)).toBe(has)
  })
})
