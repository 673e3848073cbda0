/*
 * Opens each web page screen by its route on an in-memory host and checks the address it ends up
 * showing. A test relaunches a route, the screen's show step turns the query into `data.src`, and
 * the test reads that back, along with the toasts, title bar or loading state where they matter.
 * Both groups rebuild the shared `h` before each test, so no page or toast carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { encode, settings } from '../../core'
import { certSurvey } from '../../records/survey'
import { SURVEY_SERVERS, withSettings } from '../../test-settings'
import webview from './webview'
import transform from './transform'
import sign from './sign'
import custom from './custom'

/**
 * Too large for a JavaScript number, which is exact only up to 9007199254740991: read as one, its
 * last digits would change. It has to stay text all the way.
 */
const SURVEY = '1673953060763729922'

let h: MemoryHost
withSettings({ ...SURVEY_SERVERS, env: '' })

describe('survey hand-off screen', () => {
  beforeEach(() => {
    h = createMemoryHost({ pages: [webview], platform: 'android' })
  })
  // A function, because `h` is replaced before each test and the page exists only after a
  // relaunch.
  const src = () => h.page<ReturnType<typeof webview.setup>>().data.src

  it('passes a title holding "&", "=" and "?" whole, and a 19-digit survey id digit for digit', () => {
    // A bare "&" would end the value early, and the closing "%" makes a second decoding fail, so
    // this title survives only if it is encoded and decoded once per hop.
    const title = '问卷&座谈=报名?第2期 100%'
    // The detail screen writes each value as one query component.
    h.stack.relaunch(
      `/pages/webview/webview?id=${SURVEY}&title=${encode(title)}&userId=15&recommenderId=&taskId=373&company=false&is_sign=true&wxTaskId=172`,
    )
    const url = new URL(src())
    expect(url.searchParams.get('title')).toBe(title)
    expect(url.searchParams.get('id')).toBe(SURVEY)
    // The whole key list is compared in order, so a title that split into an extra pair would show
    // up here. `isWxShare`, `platForm` and `s` are added on the way, not taken from the route.
    expect([...url.searchParams.keys()]).toEqual([
      'id', 'title', 'userId', 'recommenderId', 'taskId', 'company', 'is_sign', 'isWxShare', 'wxTaskId', 'platForm', 's',
    ])
    expect(url.searchParams.get('platForm')).toBe('android')
    // `s` is the clock in milliseconds cut to the full second: 1700000000123 would give
    // 1700000000000.
    expect(url.searchParams.get('s')).toBe(String(Math.floor(h.clock.now() / 1000) * 1000))
    // the title bar, empty by its route, names the task
    expect(h.top?.bar?.title).toBe(title)
  })

  it('sends absent keys empty and builds form B without a title', () => {
    h.stack.relaunch(`/pages/webview/webview?id=${SURVEY}&title=`)
    expect(h.top?.bar?.title).toBeUndefined()
    // Without a title, `company` and `is_sign` are left out altogether, while the other absent
    // values keep their key with nothing after "=".
    expect(src()).toBe(
      `https://wj.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&title=&userId=&recommenderId=&taskId=&isWxShare=true&wxTaskId=&platForm=android&s=${Math.floor(h.clock.now() / 1000) * 1000}`,
    )
  })

  it('keeps the address of its first show when shown again', async () => {
    h.stack.relaunch(`/pages/webview/webview?id=${SURVEY}&title=x`)
    const first = src()
    // The clock has to move, or an address built again would carry the same `s` and look
    // unchanged.
    await h.advance(5000)
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    expect(src()).toBe(first)
  })
})

describe('questionnaire transfer, signature and generic web page screens', () => {
  beforeEach(() => {
    h = createMemoryHost({ pages: [transform, sign, custom] })
  })
  const data = <T>() => h.page<{ data: T }>().data

  it('transfer: shows the decoded target of an allowed host with the player id appended', () => {
    settings.webviewHosts = 'q.example.cn'
    // Encoding the target whole keeps its `&from=app` from being read as a key of the route. It
    // already has a "?", so the player id joins with "&".
    h.stack.relaunch('/pages/webview/transform?target=' + encode('https://q.example.cn/s?id=9&from=app') + '&userId=15')
    expect(data<{ src: string; loading: boolean }>()).toEqual({ src: 'https://q.example.cn/s?id=9&from=app&userId=15', loading: false })
  })

  it.each([
    ['without target', '/pages/webview/transform', '页面参数错误'],
    ['with a script address', '/pages/webview/transform?target=' + encode('javascript:alert(1)//?a') + '&userId=1', '页面参数错误'],
    ['with a foreign host', '/pages/webview/transform?target=' + encode('https://elsewhere.example.com/s') + '&userId=1', '页面参数错误'],
  ])('transfer %s: the waiting line goes, the player is told', (_, url, toast) => {
    h.stack.relaunch(url)
    // With `loading` false a later show returns at once, so the toast is not repeated.
    expect(data<{ src: string; loading: boolean }>()).toEqual({ src: '', loading: false })
    expect(h.lastToast()).toBe(toast)
  })

  it.each([
    ['no title: the fixed title', '?id=5&userId=15', 'https://sign.example.cn/sign/index_weixin.html?id=5&title=招募问卷&userId=15'],
    [
      'a title: the full set, each value one component',
      `?id=5&title=${encode('签名&认证')}&userId=15&recommenderId=7&missionId=33&company=lanhe`,
      `https://sign.example.cn/sign/index_weixin.html?id=5&title=${encode('签名&认证')}&userId=15&recommenderId=7&missionId=33&company=lanhe`,
    ],
  ])('signature page, %s', (_, query, expected) => {
    h.stack.relaunch('/pages/webview/sign' + query)
    expect(data<{ src: string }>().src).toBe(expected)
  })

  it('generic page: shows a decoded address of an allowed host and takes the loading indicator down', () => {
    const page = 'https://wj2.example.cn/s/abc?x=1&y=2#top'
    h.stack.relaunch('/pages/webview/custom?src=' + encode(page))
    expect(data<{ src: string }>().src).toBe(page)
    // The indicator goes up and down within one show, so only the recorded titles prove that it
    // appeared.
    expect(h.loadingTitles).toEqual(['页面加载中'])
    expect(h.loading).toBeNull()
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['no src', ''],
    ['javascript:', '?src=' + encode('javascript:alert(document.cookie)')],
    ['data:', '?src=' + encode('data:text/html,<script>alert(1)</script>')],
    ['a bare path', '?src=' + encode('/pages/index/index')],
    ['a foreign host', '?src=' + encode('https://elsewhere.example.com/')],
  ])('generic page refuses %s: toast and the certification survey stays', (_, query) => {
    h.stack.relaunch('/pages/webview/custom' + query)
    // The survey is the starting value of `src`, and a refused address returns before replacing
    // it.
    expect(data<{ src: string }>().src).toBe(certSurvey())
    expect(h.lastToast()).toBe('页面参数错误')
    expect(h.loading).toBeNull()
  })
})
