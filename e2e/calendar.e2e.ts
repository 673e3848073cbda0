/*
 * Takes a player through the survey sign-up for an on-site task and checks the two helpers it
 * brings: a calendar download and a map link. Before the tests, one on-site and one online task
 * are picked from the API into `onsite` and `online`, which the tests share along with one app and
 * page. The first test has to meet the on-site task before any sign-up, since it starts by
 * expecting no helpers. Later tests that need the sign-up go through `signedUpOnsite`, which
 * submits only when the server doesn't have it yet.
 */
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { answerSurvey, apiJson, apiLogin, loginByApi, screen, stepShot, journey, toast } from './harness'
import { phoneContext } from './browser'

const { app, page } = journey({ login: true })
const MAP_SEARCH = 'https://uri.amap.com/search?callnative=1&keyword='

/**
 * Both entries of `activityDateRange` must begin with a YYYY-MM-DD day: the checks cut them to ten
 * characters and ignore the rest. The second entry is the last day itself, not the day after it.
 */
interface Task {
  id: string
  surveyId: string
  taskTitle: string
  taskAddr: string
  activityDateRange: [string, string]
}

const api = (path: string) => apiJson(app, path)

const shot = (name: string) => stepShot(page, name)

const calendarButton = () => screen(page).getByRole('button', { name: '加入日历' })
const mapLink = () => screen(page).getByRole('link', { name: '导航到这里' })

/** The properties of an iCalendar text by name, folded lines joined again. */
function props(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  // Unfolding has to come before the split: "SUMMARY:ab\r\n c" becomes "SUMMARY:abc", where
  // splitting first would leave " c" as a line of its own and cut the value short.
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    const i = line.indexOf(':')
    // Only the first colon separates, so a URL value keeps its own. Parameters stay in the key,
    // hence lookups such as 'DTSTART;VALUE=DATE'. For a repeated name the first line wins, and a
    // line with no name before a colon is skipped.
    if (i > 0 && !(line.slice(0, i) in out)) out[line.slice(0, i)] = line.slice(i + 1)
  }
  return out
}

const compact = (day: string) => day.slice(0, 10).replace(/-/g, '')
/**
 * Backslashes go first: done later, the step would double those just added before semicolons,
 * commas and newlines. "a,b" becomes "a\,b".
 */
const escaped = (s: string) => s.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\n/g, '\\n')

/** "加入日历" downloads the file; its text, read from where the browser saved it. */
async function downloadCalendar(): Promise<{ name: string; text: string }> {
  // The wait starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), calendarButton().click()])
  // Playwright's `path()` resolves once the download has finished, so the file read next is
  // complete. That path doesn't carry the offered name, which is why the name is taken from
  // `suggestedFilename()`.
  const path = await download.path()
  return { name: download.suggestedFilename(), text: readFileSync(path, 'utf8') }
}

/**
 * Checks the entry against the task and hands back its properties, so that a caller can compare
 * what the task can't predict, such as the UID.
 */
function expectEntry(text: string, task: Task): Record<string, string> {
  const p = props(text)
  expect(p['DTSTART;VALUE=DATE']).toBe(compact(task.activityDateRange[0]))
  // all-day: the end is the day after the last
  const last = new Date(task.activityDateRange[1].slice(0, 10) + 'T00:00:00Z')
  // Parsing, adding and formatting all stay in UTC, so the machine's time zone can't move the day.
  // Month ends roll over: a last day of 2024-05-31 gives 20240601.
  last.setUTCDate(last.getUTCDate() + 1)
  expect(p['DTEND;VALUE=DATE']).toBe(last.toISOString().slice(0, 10).replace(/-/g, ''))
  expect(p.SUMMARY).toBe(escaped(task.taskTitle))
  expect(p.LOCATION).toBe(escaped(task.taskAddr))
  expect(p.URL).toBe(`${app.url}/pages/recruit/detail?id=${task.id}`)
  return p
}

/**
 * Both stay undefined when no listed task qualifies; `beforeAll` doesn't fail then, so the tests
 * assert that their task is defined.
 */
let onsite: Task
let online: Task

/**
 * The demo player's sign-up for the on-site task, made through the API unless the first test's screens made it:
 * the later tests check what a sign-up brings, not the sign-up, so they hold when the first one fails.
 */
async function signedUpOnsite(): Promise<void> {
  const { id, token } = await apiLogin(app)
  const auth = { authorization: 'Bearer ' + token }
  const detail = await (await fetch(`${app.url}/api/v2/display/taskShow/${onsite.id}`, { headers: auth })).json()
  // Makes the helper repeatable: a sign-up already on the server, from the screens or an earlier
  // call, is left alone.
  if (detail.data.alreadyWriten === 1) return
  const signed = await fetch(`${app.url}/static/wj/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...auth },
    body: JSON.stringify({ id: onsite.surveyId, wxTaskId: onsite.id, userId: id, answers: {} }),
  }).then((r) => r.json())
  // This is the `status` field of the JSON answer, not the HTTP status.
  expect(signed.status).toBe(200)
}

/** The on-site task's detail, signed up, once it shows its two helpers. */
async function onsiteDetail(): Promise<void> {
  await signedUpOnsite()
  await page.goto(app.url + '/pages/recruit/detail?id=' + onsite.id)
  await calendarButton().waitFor({ state: 'visible' })
  await expect.poll(() => mapLink().isVisible()).toBe(true)
}

beforeAll(async () => {
  const list = await api('v2/display/taskShow/page?page=1&limit=50&typeid=1%2C2%2C6%2C3&tags=')
  for (const t of list.data.records) {
    if (t.taskState !== 1) continue
    const d = (await api('v2/display/taskShow/' + t.id)).data
    // `Number` lets 0 and "0" pass alike. A task without a first day is dropped, as the calendar
    // checks need its dates.
    if (Number(d.jumpType) !== 0 || !d.activityDateRange?.[0]) continue
    // The first match of each kind is kept; the address '线上' is what tells an online task from an
    // on-site one.
    if (!onsite && d.taskAddr !== '线上') onsite = d
    if (!online && d.taskAddr === '线上') online = d
  }
})

describe('a signed-up session in the calendar and on the map', () => {
  it('shows neither helper before the sign-up, both after it, on the result screen and the detail', async () => {
    expect(onsite).toBeDefined()
    await page.goto(app.url + '/pages/recruit/detail?id=' + onsite.id)
    await expect.poll(() => screen(page).getByText(onsite.taskTitle, { exact: true }).first().isVisible()).toBe(true)
    await expect.poll(() => screen(page).getByRole('button', { name: '立即报名' }).isVisible()).toBe(true)
    // `count()` doesn't wait, so zero means something only because the title and the sign-up
    // button were awaited first.
    expect(await calendarButton().count()).toBe(0)
    expect(await mapLink().count()).toBe(0)

    // the survey sign-up, then the survey page's link to the result
    await screen(page).getByRole('button', { name: '立即报名' }).click()
    const survey = await answerSurvey(page)
    await survey.getByRole('button', { name: '提交' }).click()
    await survey.getByText('查看报名结果').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/other/endShare')

    await calendarButton().waitFor({ state: 'visible' })
    await expect.poll(() => mapLink().isVisible()).toBe(true)
    expect(await mapLink().getAttribute('href')).toBe(MAP_SEARCH + encodeURIComponent(onsite.taskAddr))
    expect(await mapLink().getAttribute('rel')).toContain('noreferrer')
    // the result's own loading indicator is gone once the task is in: the status request adds none
    await expect.poll(() => toast(page, '加载中').isVisible()).toBe(false)
    await shot('result-helpers')
    const fromResult = await downloadCalendar()
    expect(fromResult.name).toBe(onsite.taskTitle + '.ics')
    const first = expectEntry(fromResult.text, onsite)

    await page.goto(app.url + '/pages/recruit/detail?id=' + onsite.id)
    await calendarButton().waitFor({ state: 'visible' })
    await expect.poll(() => mapLink().isVisible()).toBe(true)
    await calendarButton().scrollIntoViewIfNeeded()
    await shot('detail-helpers')
    // the same entry again: one UID per task and player, so the calendar updates it
    const again = expectEntry((await downloadCalendar()).text, onsite)
    expect(again.UID).toBe(first.UID)
    expect(app.errors).toEqual([])
  })

  it('opens the map search of the address alone, with no referrer', async () => {
    await onsiteDetail()
    const ctx = page.context()
    const seen: { url: string; referer?: string }[] = []
    // The route sits on the context, not the page, because the link opens a new page. It answers
    // in place of the map service, so the test needs no outside network.
    await ctx.route('https://uri.amap.com/**', (route) => {
      seen.push({ url: route.request().url(), referer: route.request().headers()['referer'] })
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' })
    })
    const [popup] = await Promise.all([ctx.waitForEvent('page', { timeout: 10_000 }), mapLink().click()])
    await popup.waitForLoadState()
    expect(new URL(popup.url()).searchParams.get('keyword')).toBe(onsite.taskAddr)
    expect(seen).toHaveLength(1)
    expect(seen[0].referer).toBeUndefined()
    await popup.close()
    // The context is shared with the other tests, so the route is taken off again.
    await ctx.unroute('https://uri.amap.com/**')
  })

  it('offers the calendar without the map for an online session the player has taken', async () => {
    expect(online).toBeDefined()
    await page.goto(app.url + '/pages/recruit/detail?id=' + online.id)
    await expect.poll(() => screen(page).getByText(online.taskTitle, { exact: true }).first().isVisible()).toBe(true)
    await expect.poll(() => screen(page).getByRole('button', { name: '立即报名' }).getAttribute('class')).toContain('is-done')
    await calendarButton().waitFor({ state: 'visible' })
    // The calendar button is already visible here, so a missing map link is not just a page still
    // loading.
    expect(await mapLink().count()).toBe(0)
    const p = props((await downloadCalendar()).text)
    expect(p.LOCATION).toBe('线上')
  })

  it('in WeChat\'s browser copies the dates and the address and says how to go on, with no download', async () => {
    await signedUpOnsite()
    // The user agent is fixed when a context is created, so this test needs its own context, with
    // its own login.
    const ctx = await phoneContext(app.browser, {
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.44.2502 NetType/WIFI Language/zh_CN',
    })
    // Reading the clipboard back below needs this permission for the app's origin.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    const wx = await ctx.newPage()
    let downloads = 0
    wx.on('download', () => downloads++)
    await wx.goto(app.url + '/')
    await loginByApi(wx)
    await wx.goto(app.url + '/pages/recruit/detail?id=' + onsite.id)
    const button = screen(wx).getByRole('button', { name: '加入日历' })
    await button.waitFor({ state: 'visible' })
    await button.click()
    await wx.getByRole('alertdialog', { name: '已复制' }).waitFor({ timeout: 10_000 })
    const copied = await wx.evaluate(() => navigator.clipboard.readText())
    const [first, last] = onsite.activityDateRange.map((d) => d.slice(0, 10))
    // A one-day task shows a single date, a longer one both: "2024-05-01 ~ 2024-05-03".
    expect(copied).toContain('时间：' + (first === last ? first : `${first} ~ ${last}`))
    expect(copied).toContain(onsite.taskAddr)
    if (process.env.E2E_SHOTS) await wx.screenshot({ path: `${process.env.E2E_SHOTS}/wechat-copied.png` })
    expect(downloads).toBe(0)
    await ctx.close()
  })
})
