/*
 * Drives two browser journeys through the fun tests on one server and one page, both started by
 * the hooks that journey() registers. Titles and ids are taken from the API's answer, so what the
 * screen shows is compared with what the server sent. The first journey begins logged out and logs
 * in on its way; the second goes on with the same page and its stored session, so it needs the
 * first to have run before it. Both end by requiring that the errors gathered so far are none.
 */
import { describe, expect, it } from 'vitest'
import { answerSurvey, apiJson, localDay, loginThroughScreen, screen, stepShot, journey, webView, webViewSrc } from './harness'

/**
 * Without `login` the page starts logged out, which the first test needs in order to be sent to
 * the login screen.
 */
const { app, page } = journey({ path: '/pages/funTest/list' })

const shot = (name: string) => stepShot(page, 'fun-' + name)

/**
 * Handed to expect.poll uncalled, so each try reads the address anew while the web view is still
 * changing.
 */
const frameSrc = () => webViewSrc(page)

/** The fun tests of the list's first page, as the server gives them and the list shows them. */
const listed = async (): Promise<{ surveyTitle: string; surveyId: string }[]> => (await apiJson(app, 'v2/display/funSurvey/page?page=1&limit=10')).data.records
/** The card of the test `title` on the list or the results: a link named by its words. */
const card = (title: string) => screen(page).getByRole('link', { name: title })

describe('taking a fun test', () => {
  it('leads from the list through the login to the test, and finds its result under "测评历史>>"', async () => {
    const [test] = await listed()
    const title = test.surveyTitle
    const first = card(title)
    await first.waitFor({ state: 'visible' })
    await shot('list')
    await first.click()
    await expect.poll(() => page.title()).toBe('测评详情')
    // isVisible() answers at once without waiting, hence the poll; first() keeps a title that
    // occurs twice from failing Playwright's strict matching.
    await expect.poll(() => screen(page).getByText(title, { exact: true }).first().isVisible()).toBe(true)
    await shot('detail')

    await screen(page).getByRole('button', { name: '立即报名' }).click()
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page)
    await expect.poll(() => page.title()).toBe('测评详情')
    await expect.poll(() => screen(page).getByText(title, { exact: true }).first().isVisible()).toBe(true)

    // Logging in leads back to the detail but does not start the test, so the button is pressed a
    // second time.
    await screen(page).getByRole('button', { name: '立即报名' }).click()
    await expect.poll(frameSrc).toContain('/static/wj/loadSurvey.html')
    const src = new URL(await frameSrc())
    // The keys keep the order of the query, so an extra, missing, repeated or reordered parameter
    // fails here.
    expect([...src.searchParams.keys()]).toEqual(['id', 'testType', 'userId'])
    expect(src.searchParams.get('id')).toBe(test.surveyId)
    expect(src.searchParams.get('testType')).toBe('xcx')
    expect(src.searchParams.get('userId')).toBe('10001')

    const survey = await answerSurvey(page)
    await survey.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => survey.getByText('提交成功').isVisible()).toBe(true)

    // back to the detail and the list, then to the results
    await page.goBack()
    await expect.poll(() => page.title()).toBe('测评详情')
    await screen(page).getByText('查看更多其他测评>>').click()
    await expect.poll(() => page.title()).toBe('测评列表')
    await screen(page).getByText('测评历史>>').click()
    await expect.poll(() => page.title()).toBe('我的测评结果')
    // the newest result heads the list
    const newest = screen(page).getByRole('link', { name: /测评时间：/ }).first()
    // This wait has to come first: the two checks after it look at the card once and do not retry.
    await newest.waitFor({ state: 'visible' })
    expect(await newest.getByText(title, { exact: true }).isVisible()).toBe(true)
    expect(await newest.getByText('测评时间：' + localDay()).isVisible()).toBe(true)
    await shot('results')

    await newest.click()
    await expect.poll(frameSrc).toContain('/static/wj/result.html?testId=')
    // The frame is looked up at each use, so it can be taken before its page has drawn; the poll
    // below then holds back the single reading of the h1.
    const result = webView(page).contentFrame()
    await expect.poll(() => result.getByText('你的测评结果').isVisible()).toBe(true)
    expect(await result.locator('h1').first().innerText()).toBe(title)
    await shot('result')

    // the screen's own back control closes it
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.title()).toBe('我的测评结果')
    expect(app.errors).toEqual([])
  })

  it('opens the result from the survey page: "查看测评结果" shows this test\'s result, and back leads to its detail', async () => {
    // The first test left the page on a result list. A full load keeps localStorage and so the
    // login, which is why no login screen comes between the button and the survey here.
    await page.goto(app.url + '/pages/funTest/list')
    // Index 1, since the first test has already answered index 0.
    const title = (await listed())[1].surveyTitle
    await card(title).click()
    await expect.poll(() => screen(page).getByText(title, { exact: true }).first().isVisible()).toBe(true)
    await screen(page).getByRole('button', { name: '立即报名' }).click()
    const survey = await answerSurvey(page)
    await survey.getByRole('button', { name: '提交' }).click()
    await survey.getByRole('link', { name: '查看测评结果' }).click()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/news/new_text')
    // The id is not known beforehand, so only its presence is checked: null and an empty value
    // both fail.
    expect(new URL(page.url()).searchParams.get('testId')).toBeTruthy()
    await expect.poll(frameSrc).toContain('/static/wj/result.html?testId=')
    const result = webView(page).contentFrame()
    await expect.poll(() => result.getByText('你的测评结果').isVisible()).toBe(true)
    expect(await result.locator('h1').first().innerText()).toBe(title)
    await shot('result-from-survey')
    // the result took the survey's place
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.title()).toBe('测评详情')
    expect(app.errors).toEqual([])
  })
})
