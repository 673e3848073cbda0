import { reactive } from 'vue'
import { back, definePage, encode, getText, gologin2, isWebAddress, tip, type Query, queryText, queryHas, type QueryValues, screenGate } from '../../core'
import { surveyAddress } from '../../records/survey'

/** `testId` joined to a result page's address: with "&" when it already has a query, before any "#". */
export function resultAddress(testSrc: string, testId: string): string {
  const hash = testSrc.indexOf('#')
  const page = hash < 0 ? testSrc : testSrc.slice(0, hash)
  const fragment = hash < 0 ? '' : testSrc.slice(hash)
  const joint = !page.includes('?') ? '?' : /[?&]$/.test(page) ? '' : '&'
  return page + joint + 'testId=' + encode(testId) + fragment
}

/**
 * A `src` from outside: an address as it stands, or one percent-encoded as a query component (the
 * way openers pass addresses), decoded once.
 */
function wholeAddress(query: QueryValues): string {
  const raw = queryHas(query, 'src') ? String(query?.src) : ''
  return isWebAddress(raw) ? raw : queryText(query, 'src')
}

/** What the web view shows, by the query's precedence: a test by `id`, a whole `src`, a stored result. */
export type Target = { kind: 'login' } | { kind: 'page'; src: string } | { kind: 'none' }

export function targetOf(query: Query, userId: string): Target {
  if (queryHas(query, 'id')) {
    if (!userId) return { kind: 'login' }
    return { kind: 'page', src: surveyAddress([['id', queryText(query, 'id')], ['testType', 'xcx'], ['userId', userId]]) }
  }
  if (queryHas(query, 'src')) return { kind: 'page', src: wholeAddress(query) }
  if (queryHas(query, 'testId')) return { kind: 'page', src: resultAddress(queryText(query, 'testSrc'), queryText(query, 'testId')) }
  return { kind: 'none' }
}

/** A fun test's survey page, or a stored result page, full-screen; rebuilt on every show. */
export default definePage('pages/news/new_text', ({ query }) => {
  const data = reactive({ src: '' })

  function onShow() {
    // a fun test's page carries the player's id: only a session that stands may give it
    if (queryHas(query, 'id') && !screenGate('in place')) return
    const target = targetOf(query, getText('id'))
    if (target.kind === 'login') return gologin2()
    if (target.kind === 'none') return
    // Only http(s) pages: an address from a link must never run a script here.
    if (!isWebAddress(target.src)) {
      data.src = ''
      tip('页面参数错误')
      return
    }
    data.src = target.src
  }

  return {
    data,
    onShow,
    /** The screen draws no title bar: its own back control (home when it was opened alone). */
    goBack: () => back(),
  }
})
