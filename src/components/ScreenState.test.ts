/*
 * Renders `<ScreenState>` to HTML on the server side, without a browser, and checks what each
 * status puts on the screen. `draw` fills the slots with marker words, `seen` turns the HTML back
 * into a list of named pieces, and the table compares that list whole, so an extra piece fails as
 * much as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from '@vue/server-renderer'
import ScreenState from './ScreenState.vue'
import type { ScreenStatus, ScreenView } from '../core/screenState'
import type { Unsure } from '../core/outcome'

type Props = { emptyText?: string; whole?: boolean; unsureWhat?: string; noStaleMark?: boolean }

/** The HTML `<ScreenState>` draws for `view`, with a head, a placeholder and content of its own. */
async function draw(view: ScreenView, props: Props = { emptyText: '暂无记录' }, placeholder = true): Promise<string> {
  // A new app for each call, so nothing carries over from one drawing to the next.
  const app = createSSRApp({
    render: () =>
      h(ScreenState, { state: view, ...props }, {
        // The markers stand in for the screen's own parts. With `placeholder` false that slot is
        // left out altogether, not passed empty, since the component is to act on its absence.
        top: () => h('header', 'HEAD'),
        default: () => h('ul', 'ROWS'),
        ...(placeholder ? { placeholder: () => h('div', 'WAIT') } : {}),
      }),
  })
  return renderToString(app)
}

/**
 * Builds the view by hand, so a status can be drawn without a request or the logic that would lead
 * to it.
 */
const view = (status: ScreenStatus, refused = '', unsure: Unsure = ''): ScreenView => ({ status, refused, unsure })

/** What a player would find in the HTML: the pieces by their roles and words. */
function seen(html: string): string[] {
  // Pieces are added in the order of these checks, not by their place in the HTML. The expected
  // lists must keep this order: the stale mark follows the content even though it is drawn over
  // it.
  const found: string[] = []
  if (html.includes('HEAD')) found.push('head')
  if (html.includes('WAIT')) found.push('placeholder')
  if (html.includes('ROWS')) found.push('content')
  if (html.includes('上次的内容')) found.push('stale mark')
  if (html.includes('list-empty')) found.push('empty: ' + /list-empty__text"[^>]*>([^<]*)</.exec(html)?.[1])
  if (html.includes('网络不给力，点击重试')) found.push('retry line')
  // The words are taken from the element itself. An absent or empty message adds no line.
  const msg = /page-offline__msg"[^>]*>([^<]*)</.exec(html)?.[1]
  if (msg) found.push('refusal line: ' + msg)
  // Looked up by the alert role, so a refused screen that lost its role would no longer be found;
  // the way back is added to the same piece.
  if (html.includes('role="alert"')) found.push('refused screen: ' + /page-failed__msg"[^>]*>([^<]*)</.exec(html)?.[1] + (html.includes('返回') ? ' + back' : ''))
  if (html.includes('确认中')) found.push('checking')
  if (html.includes('重新确认')) found.push('still unknown')
  return found
}

describe('<ScreenState> draws each status', () => {
  // The same status can draw different things by its props: `refused` gives a line with the retry,
  // or a whole screen with a way back when `whole` is set, while `offline` keeps the retry line in
  // both cases. `empty` without `emptyText` falls back to the content.
  it.each<[string, ScreenView, Props, string[]]>([
    ['placeholder', view('placeholder'), {}, ['head', 'placeholder']],
    ['content', view('content'), {}, ['head', 'content']],
    ['empty with the screen\'s words', view('empty'), { emptyText: '暂无招募任务' }, ['head', 'empty: 暂无招募任务']],
    ['empty of a screen without an empty state', view('empty'), {}, ['head', 'content']],
    ['transport failure', view('offline'), {}, ['head', 'retry line']],
    ['refused list: its words with the retry', view('refused', '系统繁忙'), {}, ['head', 'refusal line: 系统繁忙']],
    ['refused whole screen: its words with a way back', view('refused', '任务已下架'), { whole: true }, ['head', 'refused screen: 任务已下架 + back']],
    ['transport failure of a whole screen', view('offline'), { whole: true }, ['head', 'retry line']],
    ['not fresh: the mark over the kept content', view('stale'), {}, ['head', 'content', 'stale mark']],
    ['not fresh, with the mark drawn elsewhere', view('stale'), { noStaleMark: true }, ['head', 'content']],
    ['a write being read again, over the content', view('unsure', '', 'checking'), { unsureWhat: '关注结果' }, ['head', 'content', 'checking']],
    ['a write still not known', view('unsure', '', 'failed'), { unsureWhat: '关注结果' }, ['head', 'content', 'still unknown']],
  ])('%s', async (_, v, props, expected) => {
    expect(seen(await draw(v, props))).toEqual(expected)
  })

  it('a list whose placeholder rows are its items draws them as content while it waits', async () => {
    // Same status as the first row of the table, but with no placeholder slot, so the content slot
    // is drawn in its place.
    expect(seen(await draw(view('placeholder'), {}, false))).toEqual(['head', 'content'])
  })

  it('the failures are announced: the retry line as a status, a refused screen as an alert', async () => {
    // The patterns want the role right after the class, with room for further class names, so
    // changing the order of these attributes in the template fails the test too.
    expect(await draw(view('offline'))).toMatch(/class="page-offline[^"]*" role="status"/)
    expect(await draw(view('refused', '不可用'), { whole: true })).toMatch(/class="page-failed[^"]*" role="alert"/)
  })
})
