/**
 * Screenshots for looking at screens as a player would:
 *   npx tsx e2e/shot.ts <url> <out.png> [--wait ms] [--login] [--full] [--scroll px]
 * With --login the demo player is logged in first (the server must run with SMS_CODE=246810).
 */
import { launchBrowser, phoneContext } from './browser'
import { loginByApi } from './harness'

const [url, out, ...rest] = process.argv.slice(2)
if (!url || !out) {
  console.error('usage: tsx e2e/shot.ts <url> <out.png> [--wait ms] [--login] [--full] [--scroll px]')
  process.exit(2)
}
const opt = (name: string) => (rest.includes(name) ? rest[rest.indexOf(name) + 1] : undefined)
const browser = await launchBrowser()
const page = await (await phoneContext(browser)).newPage()
page.on('pageerror', (e) => console.error('page error:', e.message))
if (rest.includes('--login')) {
  await page.goto(new URL(url).origin + '/pages/other/rule')
  await loginByApi(page)
}
await page.goto(url)
await page.waitForTimeout(Number(opt('--wait')) || 1200)
const scroll = Number(opt('--scroll'))
if (scroll) {
  await page.evaluate((y) => document.querySelector('.lh-screen:not([style*="display: none"])')?.scrollBy(0, y), scroll)
  await page.waitForTimeout(500)
}
await page.screenshot({ path: out, fullPage: rest.includes('--full') })
await browser.close()
console.log(out)
