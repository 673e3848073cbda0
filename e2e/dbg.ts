/*
 * Loads the address given as the first command-line argument, prints the page's messages, errors
 * and failed requests, then the app's first 500 characters of markup.
 */
import { launchBrowser, phoneContext } from '/work/main/e2e/browser'
const b = await launchBrowser(); const p = await (await phoneContext(b)).newPage()
p.on('console', m => console.log('console', m.type(), m.text())); p.on('pageerror', e => console.log('err', e.message))
p.on('requestfailed', r => console.log('fail', r.url()))
await p.goto(process.argv[2]); await p.waitForTimeout(1500)
console.log(await p.evaluate(() => document.getElementById('app')!.innerHTML.slice(0, 500)))
await b.close()
