/*
 * Covers the decisions a web view takes from an address alone: the sandbox its page gets, whether
 * it is a form page, whether a message comes from it, and whether an address carries a credential.
 * Own addresses are built from origin(), so the tests hold wherever the app is served.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { origin, settings } from '../core/settings'
import { carriesCredential, fromFramedPage, isFormPage, sandboxFor } from './webview'

const own = origin()
/**
 * `settings` is one shared object that webview.ts reads at each call, so a test changes it in
 * place and its values are copied back afterwards.
 */
const saved = { ...settings }
afterEach(() => Object.assign(settings, saved))

describe('web view isolation', () => {
  it('gives a page of the app own origin an opaque origin, and a page of another host its own', () => {
    // Split into tokens, so that only the whole word counts.
    expect(sandboxFor(`${own}/static/wj/loadSurvey.html?id=1`).split(' ')).not.toContain('allow-same-origin')
    expect(sandboxFor('https://forms.example.cn/q.html').split(' ')).toContain('allow-same-origin')
    for (const url of [`${own}/x`, 'https://forms.example.cn/q.html']) expect(sandboxFor(url)).not.toMatch(/allow-top-navigation|allow-popups-to-escape/)
  })

  it.each([
    ['the survey page', `${own}/static/wj/loadSurvey.html?id=1&title=a`, true],
    ['the survey page written with two slashes', `${own}//static/wj/loadSurvey.html?id=1`, true],
    ['the task signature page', `${own}/sign/index_weixin.html?id=5`, true],
    ['the activity signing page', `${own}/static/sign/index_auto.html?signId=301`, true],
    ['an agreement page', `${own}/static/xcx/protocol.html`, false],
    ['an outside page', `${own}/ext/article/806.html`, false],
    ['the survey path on a host that is no survey server', 'https://elsewhere.example.com/static/wj/loadSurvey.html', false],
  ])('hands the session to form pages only: %s', (_, url, form) => {
    expect(isFormPage(url)).toBe(form)
  })

  it('takes the survey server of the settings as the form pages host', () => {
    settings.surveyServer = 'https://wj.example.cn'
    expect(isFormPage('https://wj.example.cn/static/wj/loadSurvey.html?id=1')).toBe(true)
    // Each page path is tied to its own servers: being the survey server does not make a host a
    // signature server.
    expect(isFormPage('https://wj.example.cn/sign/index_weixin.html')).toBe(false)
  })

  it('hears its own frame only, from the origin its page has there', () => {
    // Frames are compared by identity, so two empty objects are enough to be different windows.
    const frame = {} as Window
    const other = {} as Window
    const src = `${own}/static/wj/loadSurvey.html`
    expect(fromFramedPage({ source: frame, origin: 'null' }, frame, src)).toBe(true)
    // a page of the app's origin has no origin of its own in the frame: a message naming one is not from it
    expect(fromFramedPage({ source: frame, origin: own }, frame, src)).toBe(false)
    expect(fromFramedPage({ source: other, origin: 'null' }, frame, src)).toBe(false)
    expect(fromFramedPage({ source: frame, origin: 'https://forms.example.cn' }, frame, 'https://forms.example.cn/q.html')).toBe(true)
    expect(fromFramedPage({ source: frame, origin: 'null' }, frame, 'https://forms.example.cn/q.html')).toBe(false)
  })

  // The doubly encoded address shows `?token=` only after two decodings, on the third test of the
  // loop. The malformed %E0%A4%A cannot be decoded and counts as carrying a credential.
  it.each([
    ['/pages/person/person_gifts?token=abc', true],
    ['/pages/person/person_gifts?a=1&Token=abc', true],
    ['/pages/person/person_gifts?userToken=abc', true],
    ['/pages/login/login?back=' + encodeURIComponent('/pages/person/person_gifts?token=abc'), true],
    ['/pages/login/login?back=' + encodeURIComponent(encodeURIComponent('/pages/person/person_gifts?token=abc')), true],
    ['/pages/login/login?back=%E0%A4%A', true],
    ['/pages/other/endShare?wxTaskId=172', false],
    ['/pages/prize/home?isfinsh=1&id=7002', false],
    ['/pages/login/login?back=' + encodeURIComponent('/pages/recruit/detail?id=3&yqm=8'), false],
  ])('%s carries a credential: %s', (url, refused) => {
    expect(carriesCredential(url)).toBe(refused)
  })
})
