/**
 * Screenshots for looking at screens as a player would:
 *   npx tsx e2e/shot.ts <url> <out.png> [--wait ms] [--login 13800138000] [--full]
 * With --login the demo player logs in first through the login screen (SMS_CODE of the server).
 */
import { launchBrowser, phoneContext } from './browser'

const [url, out, ...rest] = process.argv.slice(2)
if (!url || !out) {
  console.error('usage: tsx e2e/shot.ts <url> <out.png> [--wait ms] [--full]')
  process.exit(2)
}
const wait = Number(rest[rest.indexOf('--wait') + 1]) || 1200
const browser = await launchBrowser()
const page = await (await phoneContext(browser)).newPage()
page.on('pageerror', (e) => console.error('page error:', e.message))
await page.goto(url)
await page.waitForTimeout(wait)
await page.screenshot({ path: out, fullPage: rest.includes('--full') })
await browser.close()
console.log(out)
