/**
 * Screenshots for looking at screens as a player would:
 *   npx tsx e2e/shot.ts <url> <out.png> [--wait ms] [--login] [--full] [--scroll px] [--tap css] [--for css]
 * --tap taps the first element that matches once it shows; --for waits (after the tap) until one shows.
 * With --login the demo player is logged in first, with the code in SMS_CODE (default 246810, the tests'
 * code): the server must have been started with the same SMS_CODE, since a printed code cannot be read here.
 */
import { launchBrowser, phoneContext } from './browser'
import { loginByApi, LoginRefused, SMS_CODE } from './harness'

const [url, out, ...rest] = process.argv.slice(2)
if (!url || !out) {
  console.error('usage: tsx e2e/shot.ts <url> <out.png> [--wait ms] [--login] [--full] [--scroll px] [--tap css] [--for css]')
  process.exit(2)
}
const opt = (name: string) => (rest.includes(name) ? rest[rest.indexOf(name) + 1] : undefined)
const browser = await launchBrowser()
const page = await (await phoneContext(browser)).newPage()
page.on('pageerror', (e) => console.error('page error:', e.message))
const origin = new URL(url).origin
const code = process.env.SMS_CODE || SMS_CODE
try {
  if (rest.includes('--login')) {
    await page.goto(origin + '/pages/other/rule')
    await loginByApi(page, undefined, code)
  }
  await page.goto(url)
} catch (e) {
  console.error(
    e instanceof LoginRefused
      ? `--login needs a server started with a fixed SMS_CODE (${origin} answered "${e.message}" to ${code}): start it with SMS_CODE=${code}, or run this with SMS_CODE set to the server's code.`
      : `No app answers at ${origin} (${(e as Error).message.split('\n')[0]}): start one with \`npm start\`.`,
  )
  await browser.close()
  process.exit(1)
}
const tap = opt('--tap')
if (tap) await page.locator(tap).first().click({ timeout: 30_000 })
const shows = opt('--for')
if (shows) await page.locator(shows).first().waitFor({ state: 'visible', timeout: 30_000 })
await page.waitForTimeout(Number(opt('--wait')) || 1200)
const scroll = Number(opt('--scroll'))
if (scroll) {
  await page.evaluate((y) => document.querySelector('.lh-screen:not([style*="display: none"])')?.scrollBy(0, y), scroll)
  await page.waitForTimeout(500)
}
await page.screenshot({ path: out, fullPage: rest.includes('--full') })
await browser.close()
console.log(out)
