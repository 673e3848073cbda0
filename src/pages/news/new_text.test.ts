/*
 * Checks which address the full-screen web view shows for a given query, by opening the page in a
 * memory host and reading `data.src`. Cases go through `show`, which optionally writes a session,
 * relaunches the route so that the page's `onShow` runs, and hands back the page. Settings are
 * shared between modules, so they are overwritten before each test and restored after it, while
 * the host is created anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { getKey, settings, writeSession } from '../../core'
import newText from './new_text'
import { resultTarget } from '../person/cp_list'

type Page = ReturnType<typeof newText.setup>
let h: MemoryHost
/**
 * A copy, taken before the first test changes anything. Keeping a reference would make the restore
 * below write the changed values back onto themselves.
 */
const saved = { ...settings }
/**
 * Kept as a string because the id is above 2^53: as a number it would be rounded and its last
 * digits would change in the address.
 */
const SURVEY = '1698234567812345601'
const WJ = 'https://wj.example.cn/static/wj/loadSurvey.html'
/** A result page that already holds a query with "&": the opener encodes it as one component. */
const RESULT = 'https://r.example.cn/static/wj/result.html?from=app&v=2'
const E = encodeURIComponent

beforeEach(() => {
  Object.assign(settings, {
    surveyServer: 'https://wj.example.cn',
    surveyServerDev: 'https://wj-dev.example.cn',
    env: '',
    // the result pages of these cases live on a host of their own, listed for web views
    webviewHosts: 'wj.example.cn,wj-dev.example.cn,r.example.cn,a.cn,r.cn',
  })
  h = createMemoryHost({ pages: [newText] })
})
afterEach(() => {
  Object.assign(settings, saved)
})

/**
 * `query` brings its own leading "?" or is empty. An empty or omitted `userId` writes no session,
 * which leaves one written earlier by the test in force.
 */
function show(query: string, userId?: string): Page {
  if (userId) writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: userId })
  h.stack.relaunch('/pages/news/new_text' + query)
  return h.page<Page>()
}

describe('fun test page', () => {
  // The %41 row proves the single decoding: the opener turns it into %2541, one pass gives %41
  // back, and a second would give "A". In the last row the id's "&" and "=" are encoded and the
  // parameter lands before "#top".
  it.each([
    ['a test by id', `?id=${SURVEY}&title=x&userId=9&recommenderId=7`, '15', `${WJ}?id=${SURVEY}&testType=xcx&userId=15`],
    ['id wins over src and testId', `?testId=5&testSrc=${E(RESULT)}&src=${E('https://a.cn/x')}&id=${SURVEY}`, '15', `${WJ}?id=${SURVEY}&testType=xcx&userId=15`],
    ['a whole src as it stands', '?src=https://a.cn/page.html&testId=5', '', 'https://a.cn/page.html'],
    ['a src encoded by its opener, decoded once', `?src=${E('https://a.cn/p?x=%41')}`, '', 'https://a.cn/p?x=%41'],
    ['a result page with a query', `?testId=5001&testSrc=${E(RESULT)}&img=${E('https://img/c.png?s=1&t=2')}`, '', RESULT + '&testId=5001'],
    ['a result page without one', `?testId=5001&testSrc=${E('https://r.example.cn/result.html')}`, '', 'https://r.example.cn/result.html?testId=5001'],
    ['a result id that is no number', `?testId=${E('r-7f3&k=1')}&testSrc=${E('https://r.cn/res#top')}`, '15', 'https://r.cn/res?testId=r-7f3%26k%3D1#top'],
  ])('%s', (_, query, userId, src) => {
    expect(show(query, userId).data.src).toBe(src)
    expect(h.toasts).toEqual([])
  })

  // In the last row the result address is built from an empty page, giving "?testId=5", which
  // fails the same address check as the script and data addresses.
  it.each([
    ['src', `?src=${E('javascript:alert(1)')}`],
    ['testSrc', `?testId=5&testSrc=${E('data:text/html,<script>x</script>')}`],
    ['testId without testSrc', '?testId=5'],
  ])('refuses a %s that is no http(s) address with an empty view', (_, query) => {
    expect(show(query).data.src).toBe('')
    expect(h.lastToast()).toBe('页面参数错误')
  })

  it('sends a player without an id to the login in its place, which comes back to the test', () => {
    show(`?id=${SURVEY}&title=x`)
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(decodeURIComponent(h.top!.query.back)).toBe(`/pages/news/new_text?id=${SURVEY}&title=x`)
  })

  it('sends a player whose session has expired to the login too: the test page never gets the id it left', () => {
    // Expired one second ago. `show` is then called without a user id, so this session stays the
    // one the page finds.
    writeSession({ token: 'tok', expire: h.clock.now() - 1000, id: 15 })
    show(`?id=${SURVEY}`)
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(getKey('id')).toBe('')
  })

  it('shows an empty view without a query, and uses the development server in "develop"', () => {
    expect(show('').data.src).toBe('')
    expect(h.toasts).toEqual([])
    // Changed between two shows on the same host, so the server has to be picked when the address
    // is built, not when the modules load.
    settings.env = 'develop'
    expect(show(`?id=${SURVEY}`, '15').data.src).toBe(`https://wj-dev.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&testType=xcx&userId=15`)
  })

  it('reopens a result from the results list with its address whole', () => {
    const target = resultTarget({ resdataId: '5001', url: RESULT, survey_cover: 'https://img/c.png?s=1&t=2' })
    expect(target).toBe(`/pages/news/new_text?testId=5001&testSrc=${E(RESULT)}&img=${E('https://img/c.png?s=1&t=2')}`)
    // `show` puts the route in front itself, so only the part from "?" on is passed. The `img`
    // parameter leaves no trace in the address.
    expect(show(target.slice(target.indexOf('?'))).data.src).toBe(RESULT + '&testId=5001')
  })

  it('rebuilds the address on every show', () => {
    const p = show(`?id=${SURVEY}`, '15')
    writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '16' })
    // Pushing hides the page and going back shows the same instance again. Its query is unchanged,
    // so the new user id can only come from the session read in `onShow`.
    h.stack.push('/pages/other/rule')
    h.stack.back()
    expect(p.data.src).toBe(`${WJ}?id=${SURVEY}&testType=xcx&userId=16`)
  })
})
