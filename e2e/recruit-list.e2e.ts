/*
 * Checks the task lists on the served data: their order and look, the filters by type and tag, and
 * what a tap on a card opens. Then it follows a task from its card into the detail, where the
 * card's title, reward and dates must show before the detail's own answer arrives. Each test opens
 * a page of its own through the shared `app`. Tests of the detail intercept its API request,
 * either holding it until the early state has been read or aborting it to see the failure.
 */
import { describe, expect, it } from 'vitest'
import { loginThroughScreen, scrollUntil, screen, journey, webViewSrc } from './harness'

const { app } = journey()


describe('task lists', () => {
  it('lists open tasks, then the divider, then ended tasks greyed, and filters by type', async () => {
    const page = await app.open('/pages/recruit/list')
    const items = screen(page).locator('.task-item')
    await expect.poll(() => items.count()).toBe(10)
    const divider = screen(page).getByText('—— 已结束任务 ——')
    // The divider is not among the first ten tasks' rows until the list is scrolled far enough to
    // load or draw it.
    await scrollUntil(page, async () => (await divider.count()) > 0)
    expect(await divider.count()).toBe(1)
    // Everything after the divider has ended and carries the mask.
    const after = screen(page).locator('.windowed-row:has(.task-list__divider) ~ .windowed-row .task-item')
    // Without this, the comparison below would also pass as 0 equal to 0. Equal counts there mean
    // that no task after the divider lacks the ended look.
    expect(await after.count()).toBeGreaterThan(0)
    expect(await after.count()).toBe(await screen(page).locator('.windowed-row:has(.task-list__divider) ~ .windowed-row .task-item.is-ended').count())
    expect(await screen(page).locator('.task-item.is-ended .task-item__mask').first().innerText()).toBe('已结束')
    // the rows keep the list's look: the divider one list gap below its task, a long address cut off
    // inside its card
    const look = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.lh-screen[data-route="pages/recruit/list"] .task-list__items')!
      const row = list.querySelector('.windowed-row:has(.task-list__divider)')!
      // The divider sits in the same row as the task above it, so the gap is measured from that
      // card's bottom edge to the divider's top.
      const above = row.querySelector('.task-item')!.getBoundingClientRect()
      const spill = [...list.querySelectorAll('.task-item')].filter((item) => {
        const card = item.getBoundingClientRect()
        // Half a pixel is allowed for fractional layout: with a card ending at 360, a text ending
        // at 360.4 passes and one ending at 361 counts as spilling.
        return [...item.querySelectorAll('.task-item__text')].some((t) => t.getBoundingClientRect().right > card.right + 0.5)
      })
      return {
        listGap: parseFloat(getComputedStyle(list).rowGap),
        dividerGap: row.querySelector('.task-list__divider')!.getBoundingClientRect().top - above.bottom,
        cut: [...list.querySelectorAll<HTMLElement>('.task-item__text')].some((t) => t.scrollWidth > t.clientWidth),
        spill: spill.length,
      }
    })
    // Also fails for a gap that is not a length, since parseFloat('normal') is NaN; with a gap of
    // 0 the next line would say little.
    expect(look.listGap).toBeGreaterThan(0)
    expect(look.dividerGap).toBeCloseTo(look.listGap, 1)
    // `cut` shows that some text really is longer than its box; without such a text, a spill of 0
    // would prove nothing.
    expect(look).toMatchObject({ cut: true, spill: 0 })

    // "深访" lists the in-depth interviews alone, face to face and online (types 6 and 3), in place of the whole list
    const every = await (await fetch(app.url + '/api/v2/display/taskShow/page?page=1&limit=100&typeid=&tags=')).json()
    // The types are looked up from this one answer, so it must hold every task; more than 100 of
    // them would fail here.
    expect(every.data.records.length).toBe(every.data.total)
    const typeOf = new Map((every.data.records as { taskTitle: string; taskTypeId: number }[]).map((t) => [t.taskTitle, Number(t.taskTypeId)]))
    const titles = () => screen(page).locator('.task-item__title').allInnerTexts()
    const before = await titles()
    // The list must hold some other type beforehand, or the filter would have nothing to remove.
    expect(before.some((t) => ![6, 3].includes(typeOf.get(t)!))).toBe(true)
    await screen(page).getByRole('tab', { name: '深访' }).click()
    await expect.poll(() => screen(page).getByRole('tab', { selected: true }).innerText()).toBe('深访')
    await expect
      .poll(async () => {
        const shown = await titles()
        // All three are needed: `every` is true for an empty list, and the old list stays on
        // screen until the new one comes. A title missing from the map has no type and keeps the
        // poll going.
        return shown.length > 0 && shown.join('|') !== before.join('|') && shown.every((t) => [6, 3].includes(typeOf.get(t)!))
      })
      .toBe(true)
    expect(await items.count()).toBeLessThanOrEqual(10)
  })

  it('"了解详情>>" opens the article in a web view', async () => {
    const page = await app.open('/pages/recruit/list')
    await screen(page).getByText('了解详情>>').click()
    await expect.poll(() => page.title()).toBe('岚禾集')
    await expect.poll(() => webViewSrc(page)).toMatch(/\/static\/xcx\/research\.html$/)
  })

  it('a tag opens the tagged list of that tag: not empty, not the whole list, every task carrying the tag', async () => {
    const page = await app.open('/pages/recruit/list')
    await expect.poll(() => screen(page).locator('.task-item').count()).toBe(10)
    // One array of tag names per card, without the leading "#": a card with #A and #B gives ['A',
    // 'B'].
    const tagsOfEach = () =>
      screen(page).locator('.task-item').evaluateAll((els) => els.map((el) => [...el.querySelectorAll('.task-item__tag')].map((t) => t.textContent?.slice(1))))
    const tag = screen(page).getByRole('link', { name: /^#/ }).first()
    const name = (await tag.innerText()).slice(1)
    // the whole list shows tasks without it, so a list that ignored the tag would show them too
    expect((await tagsOfEach()).every((tags) => tags.includes(name))).toBe(false)
    // a finger's tap on the tag itself
    const box = (await tag.boundingBox())!
    // Taps a point rather than an element, so whatever lies there gets the touch. A tag at (20,
    // 300) of 40 × 16 is tapped at (40, 308).
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/pages\/recruit\/list2$/)
    expect(new URL(page.url()).searchParams.get('tags')).toMatch(/^\d+$/)
    await expect.poll(async () => {
      const each = await tagsOfEach()
      return each.length > 0 && each.every((tags) => tags.includes(name))
    }).toBe(true)
    // the list says which tag it shows; its ✕ lists every task again
    const chip = screen(page).getByRole('button', { name: `#${name} 移除筛选` })
    await expect.poll(() => chip.innerText()).toBe('#' + name)
    await chip.click()
    await expect.poll(() => page.url()).toBe(app.url + '/pages/recruit/list2')
    // No length check is needed here: an empty list makes `every` true, so only a drawn card
    // without the tag ends the poll.
    await expect.poll(async () => (await tagsOfEach()).every((tags) => tags.includes(name))).toBe(false)
    expect(await chip.count()).toBe(0)
  })

  it.each([
    ['just above the tag', -4],
    ['just below the tag', 4],
  ])('a tap on the card %s opens the task, not the tag', async (_, dy) => {
    const page = await app.open('/pages/recruit/list')
    await expect.poll(() => screen(page).locator('.task-item').count()).toBe(10)
    const tag = screen(page).getByRole('link', { name: /^#/ }).first()
    const box = (await tag.boundingBox())!
    // The sign of `dy` picks the edge to measure from: for a tag from 300 to 316, -4 taps at 296
    // and 4 taps at 320.
    await page.touchscreen.tap(box.x + box.width / 2, dy < 0 ? box.y + dy : box.y + box.height + dy)
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/pages\/recruit\/detail2?$/)
  })

  it('a web-survey task asks a signed-out player to log in, then opens its survey page', async () => {
    const page = await app.open('/pages/recruit/list')
    const survey = screen(page).getByRole('link', { name: '月下剑心新版本满意度调研' })
    // The survey's card may lie beyond the first tasks, so the list is scrolled until its link
    // exists.
    await scrollUntil(page, async () => (await survey.count()) > 0)
    await survey.first().click()
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page)
    await expect.poll(() => page.title()).toBe('招募详情')
    await expect.poll(() => webViewSrc(page)).toContain('/static/wj/loadSurvey.html?id=1673953060764086277&title=&userId=')
    const src = new URL(await webViewSrc(page))
    expect(src.searchParams.get('wxTaskId2')).toBe('205')
    expect(src.searchParams.get('s')).toMatch(/000$/)
    expect(app.errors).toEqual([])
  })
})

describe('a task opened from its list', () => {
  it.each([
    ['the task list', '/pages/recruit/list'],
    ['the home', '/'],
  ])('from %s, shows its head from the list at once, the rest once its answer comes', async (_, path) => {
    const page = await app.open(path)
    const item = screen(page).locator('.task-item:not(.is-ended)').first()
    await item.waitFor()
    // the card's title is the link that opens it
    const open = item.getByRole('link').first()
    // Read before the click, as the yardstick for the detail. The currency sign is dropped because
    // the detail writes the amount differently: "￥300" here is "最高奖励：300元" there.
    const listed = {
      title: await open.innerText(),
      reward: (await item.locator('.task-item__reward').innerText()).replace('￥', ''),
      dates: await item.locator('.task-item__line').nth(1).innerText(),
    }
    // the detail's answer is held back until released
    const held: (() => Promise<void>)[] = []
    // A route neither continued nor aborted stays pending, which keeps the detail waiting. It has
    // to be set before the click, or the request could slip past.
    await page.route(/\/api\/v2\/display\/taskShow\/\d+/, (r) => void held.push(() => r.continue()))
    await open.click()
    // Looked up by its route, because the list's card carries the same title and could be matched
    // instead.
    const detail = page.locator('#app .lh-screen[data-route="pages/recruit/detail"]')
    await expect.poll(() => detail.getByText(listed.title, { exact: true }).isVisible()).toBe(true)
    // The request is out and unanswered, so what the detail shows now cannot come from its answer.
    await expect.poll(() => held.length).toBe(1)
    expect(await detail.locator('.rd__reward').innerText()).toBe(`最高奖励：${listed.reward}元`)
    expect(await detail.locator('.rd__row', { hasText: '时间：' }).innerText()).toContain(listed.dates.trim())
    // nothing of the answer yet: no skeleton over the head, no sign-up bar, no address, the rest said to be coming
    expect(await detail.locator('.detail-ske').count()).toBe(0)
    expect(await detail.getByRole('status', { name: '加载中' }).isVisible()).toBe(true)
    expect(await detail.getByRole('button', { name: '立即报名' }).count()).toBe(0)
    expect(await detail.locator('.rd__row', { hasText: '地址：' }).count()).toBe(0)

    const head = await detail.locator('.rd__title').boundingBox()
    // `splice(0)` empties the array as it hands over the held requests, so each is continued once.
    await Promise.all(held.splice(0).map((go) => go()))
    await expect.poll(() => detail.getByRole('button', { name: '立即报名' }).isVisible()).toBe(true)
    // the title stays where the head drew it
    expect((await detail.locator('.rd__title').boundingBox())!.y).toBeCloseTo(head!.y, 0)
    await expect.poll(() => detail.locator('.rd__row', { hasText: '地址：' }).count()).toBe(1)
    expect(await detail.getByRole('status', { name: '加载中' }).count()).toBe(0)
    expect(await detail.getByText(listed.title, { exact: true }).isVisible()).toBe(true)
    await page.context().close()
    expect(app.errors).toEqual([])
  })

  it("keeps the detail's failure rules: an answer that fails replaces the head with the retry line", async () => {
    const page = await app.open('/pages/recruit/list')
    const item = screen(page).locator('.task-item:not(.is-ended)').first()
    await item.waitFor()
    // Only addresses with a numeric id match, so the list's own `taskShow/page` requests still go
    // through.
    await page.route(/\/api\/v2\/display\/taskShow\/\d+/, (r) => r.abort())
    await item.getByRole('link').first().click()
    const detail = page.locator('#app .lh-screen[data-route="pages/recruit/detail"]')
    await expect.poll(() => detail.getByText('网络不给力，点击重试').isVisible()).toBe(true)
    // The card had a title to offer, yet after the failure none of the head may remain.
    expect(await detail.locator('.rd__title').count()).toBe(0)
    await page.context().close()
  })
})
