/**
 * A shared phone, in one document: what one player saw never shows for the next one. An expired session
 * offline draws none of its kept answers; the log-out ends the session on the server too; and the next
 * player's personal centre, while its requests fail, shows the retry line instead of the last player's.
 */
import { describe, expect, it } from 'vitest'
import { loginThroughScreen, screen, journey, stored, storedToken } from './harness'

const { app, page } = journey({ login: true })

const retry = () => screen(page).getByRole('button', { name: '网络不给力，点击重试' })

describe('a shared phone', () => {
  it('shows the next player nothing of the last one', async () => {
    await page.goto(app.url + '/pages/person/person')
    // from here on the document stays the same: every step is a tap
    await screen(page).getByText('138****8000').waitFor()
    await screen(page).getByText('我的消息').click()
    await screen(page).getByRole('tabpanel').getByRole('article').first().waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await screen(page).getByText('138****8000').waitFor()

    // the session expires, and the network is gone: the message centre draws nothing it kept
    const expire = await stored(page, 'expire')
    await page.evaluate(() => localStorage.setItem('lh:expire', JSON.stringify(Date.now() - 1000)))
    await page.context().setOffline(true)
    await screen(page).getByText('我的消息').click()
    await retry().first().waitFor()
    expect(await screen(page).getByRole('article').count()).toBe(0)
    await page.context().setOffline(false)
    await page.evaluate((e) => localStorage.setItem('lh:expire', JSON.stringify(e)), expire)
    await page.getByRole('button', { name: '返回' }).click()
    await screen(page).getByText('138****8000').waitFor()

    // log-out: the token no longer answers on the server
    const token = await storedToken(page)
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.title()).toBe('登录')
    const info = await page.evaluate(async (t) => (await (await fetch('/api/user/info', { headers: { authorization: 'Bearer ' + t } })).json()) as { status: number }, token)
    expect(info.status).toBe(401)

    // the next player logs in while the personal centre's requests fail
    for (const path of ['user/amount', 'recycle/user/data', 'notice/unread/**']) await page.route(`${app.url}/api/${path}*`, (r) => r.abort())
    await loginThroughScreen(page, '13912348600')
    await expect.poll(() => page.title()).toBe('个人中心')
    await retry().waitFor()
    const text = await screen(page).innerText()
    for (const last of ['138****8000', '3054', '5430']) expect(text).not.toContain(last)
    expect(app.errors).toEqual([])
  })
})
