/**
 * The rich-text cleaner works on a parsed DOM, and the unit run has none: the module is bundled as it
 * ships and run in Debian's Chromium, so what these tables see is what a screen would render.
 */
import type { Browser, Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from '../../e2e/browser'

// All cases share one bundle, one browser and one page, set up once. A case only hands a string to
// the page and compares the string that comes back, so cases leave nothing behind for each other.
// The first table pins bodies that must return unchanged; the second pairs a body with its exact
// remains.
describe('sanitize', () => {
  // Both are assigned in beforeAll, so only hooks and test bodies may use them; while the tables
  // below are being collected they are still undefined.
  let browser: Browser
  let page: Page

  // The order matters: the bundle must exist before it can be injected, and the injection must be
  // done before the first case calls into the page. Bundling plus a browser start can outlast
  // Vitest's default hook timeout, hence the 60 seconds given at the end.
  beforeAll(async () => {
    // With `configFile: false` the project's own Vite settings stay out of this build, and `write:
    // false` hands the code back in memory instead of writing to disk. The library name `rich`
    // becomes the global that holds the module's exports. The entry path is relative, so the run
    // has to start in the project's root.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry: 'src/components/sanitize.ts', formats: ['iife'], name: 'rich', fileName: 'rich' } },
    })) as Rolldown.RolldownOutput[]
    // Assigned before the page is opened, so that afterAll can still close the browser when one of
    // the next two steps fails.
    browser = await launchBrowser()
    // The page is never sent to an address: the cases need the browser's parser and DOM, not a
    // site.
    page = await browser.newPage()
    // One format was asked for, so `out[0]` is its build and `output[0]` the entry chunk. It runs
    // as a classic script, whose top-level variable becomes a property of `window`, where `clean`
    // looks for it.
    await page.addScriptTag({ content: out[0].output[0].code })
  }, 60_000)
  afterAll(async () => {
    // When the bundling or the launch fails there is no browser yet; the `?.` keeps that first
    // error from being joined by a second one here. Closing the browser takes its page along.
    await browser?.close()
  })

  // The inner function is serialised and run inside the page, so it can't see this file's
  // variables: the body has to travel as the argument `h`. The cast only informs TypeScript about
  // the `rich` global. The answer is the cleaner's returned string, never inserted into the page's
  // document.
  const clean = (html: string) => page.evaluate((h) => (window as unknown as { rich: { sanitize(h: string): string } }).rich.sanitize(h), html)

  // Written as the browser serialises them (tbody in tables, `=""` on boolean attributes), so that
  // "survives" means character for character.
  const SAFE: [name: string, html: string][] = [
    ['paragraphs', '<p>第一段。</p><p>第二段，带标点“引号”与数字 18~35。</p>'],
    ['headings', '<h1>一级</h1><h2>二级</h2><h3>三级</h3><h4>四级</h4><h5>五级</h5><h6>六级</h6>'],
    ['lists', '<ul><li>甲</li><li>乙<ol start="3" type="a"><li>一</li><li>二</li></ol></li></ul>'],
    ['alignment and direction', '<p align="center">居中</p><p dir="rtl">从右到左</p>'],
    ['bold, italic and the like', '<p><b>粗</b><strong>重</strong><i>斜</i><em>强调</em><u>下划线</u><s>删除</s><small>小</small>H<sub>2</sub>O x<sup>2</sup></p>'],
    ['line breaks', '<p>1. 登录岚禾集；<br>2. 报名参与；<br>3. 领取奖励。</p>'],
    ['https and http pictures', '<p><img src="https://cdn.example.com/a.png" alt="配图"><img src="http://cdn.example.com/b.jpg" alt="" width="320" height="180"></p>'],
    ['site and inline pictures', '<img src="/assets/cover/activity/30.png" alt="活动海报"><img src="data:image/png;base64,iVBORw0KGgo=" alt="点">'],
    ['a table', '<table><thead><tr><th>场次</th><th>时间</th></tr></thead><tbody><tr><td>上海站</td><td rowspan="2">周六</td></tr><tr><td colspan="2">成都站</td></tr></tbody></table>'],
    ['allowed inline styles', '<p style="text-align: center; color: rgb(230, 67, 64);">居中红字</p><span style="font-size: 16px; font-weight: bold; background-color: #fff3e0;">强调</span>'],
    ['quotes, rules and code', '<blockquote>“离喜欢的游戏更近了一步。”</blockquote><hr><pre><code>a &lt; b &amp;&amp; c</code></pre>'],
    ['video and audio', '<video src="https://cdn.example.com/v.mp4" controls="" poster="https://cdn.example.com/p.jpg" preload="none"></video><audio controls=""><source src="https://cdn.example.com/a.mp3"></audio>'],
    ['an SVG drawing', '<svg viewBox="0 0 10 10" width="20" height="20"><circle cx="5" cy="5" r="4" fill="#e34"></circle><path d="M1 1h8" stroke="#333"></path></svg>'],
    ['figures and sections', '<section><figure><img src="https://cdn.example.com/c.webp" alt="图"><figcaption>图注</figcaption></figure><div>说明</div></section>'],
    [
      'a whole activity body',
      '<p>暑期玩家嘉年华线下见面会火热进行中！</p><p><img src="http://127.0.0.1:3000/assets/cover/activity/31.png" alt="活动海报"></p>' +
        '<h3>活动时间</h3><p>即日起至活动结束，具体场次以页面公告为准。</p>' +
        '<h3>参与方式</h3><p>1. 登录岚禾集，完成任意一项调研任务；<br>2. 在活动页面报名并按要求参与；<br>3. 奖励将在活动结束后7个工作日内发放。</p>',
    ],
  ]

  // The inline-style row also covers the style hook: neither declaration of its first paragraph
  // places a box, so the style text is returned as it came, with its closing semicolon. Had it
  // been rebuilt from its parts, that semicolon would be gone.
  it.each(SAFE)('keeps %s whole', async (_, html) => {
    expect(await clean(html)).toBe(html)
  })

  // What a hostile body leaves behind: its harmless part, nothing that runs or navigates.
  const HOSTILE: [name: string, html: string, left: string][] = [
    ['a script element', '<script>alert(1)</script><p>text</p>', '<p>text</p>'],
    ['a script inside an unknown element', '<x-card><script>alert(1)</script></x-card><p>t</p>', '<p>t</p>'],
    ['event attributes', '<img src="/x.png" onerror="alert(1)" alt="x"><b onmouseover=alert(1) onclick=alert(1)>b</b>', '<img src="/x.png" alt="x"><b>b</b>'],
    ['links of any kind', '<a href="javascript:alert(1)" target="_top">a</a><a href="https://elsewhere.example.com/" target="_blank">b</a>', '<a>a</a><a>b</a>'],
    ['an entity-obfuscated scheme', '<a href="jav&#x61;script&colon;alert(1)">a</a><img src="&#106;avascript:alert(1)" alt="p">', '<a>a</a><img alt="p">'],
    ['a scheme broken by blanks', '<img src=" java\tscript:alert(1)" alt="p"><img src="\x01javascript:alert(1)" alt="q">', '<img alt="p"><img alt="q">'],
    ['pictures of markup or other schemes', '<img src="data:image/svg+xml,<svg onload=alert(1)>" alt="a"><img src="data:text/html,<script>alert(1)</script>" alt="b"><video poster="javascript:alert(1)"></video>', '<img alt="a"><img alt="b"><video></video>'],
    ['an address in an attribute of any other kind', '<img src="/a.png" alt="" srcset="javascript:alert(1) 2x" width="javascript:1"><svg><image href="javascript:alert(1)"></image></svg>', '<img src="/a.png" alt=""><svg><image></image></svg>'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
    ['an SVG link animated to a script', '<svg><a><animate attributeName="href" values="javascript:alert(1)"></animate><text y="20">x</text></a></svg>', '<svg><a><text y="20">x</text></a></svg>'],
    ['frames, objects and embeds', '<iframe srcdoc="<script>alert(1)</script>"></iframe><object data="javascript:alert(1)"></object><embed src="javascript:alert(1)"><p>t</p>', '<p>t</p>'],
    ['a style element', '<style>p{background:url("javascript:alert(1)")}</style><p>s</p>', '<p>s</p>'],
    ['forms and their buttons', '<form action="javascript:alert(1)"><input name="q"><button>go</button></form><button formaction="javascript:alert(1)">go</button>', 'gogo'],
    // a body's own dialog shown modally over the app, the rest of it made inert
    [
      'commands, dialogs and popovers',
      '<button command="show-modal" commandfor="d" interestfor="p">继续</button><dialog id="d" open>账号异常</dialog>' +
        '<div popover="manual" id="p">请重新登录</div><span popovertarget="p" popovertargetaction="show">x</span><select><option>1</option></select>',
      '继续账号异常<div id="p">请重新登录</div><span>x</span>1',
    ],
    ['an image map', '<img src="/a.png" alt="图" usemap="#m"><map name="m"><area shape="rect" coords="0,0,99,99" href="https://elsewhere.example.com/"></map>', '<img src="/a.png" alt="图">'],
    ["a body that speaks as the app's alert", '<div role="alert" aria-live="assertive" aria-atomic="true">账号异常</div><p role="dialog" aria-modal="true">x</p>', '<div>账号异常</div><p>x</p>'],
    ['meta and base', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:/a/"><p>t</p>', '<p>t</p>'],
    ['a mutation payload in attributes', '<img title="<a">x<b title="><img src=/y onerror=alert(1)>">', '<img title="&lt;a">x<b title="&gt;&lt;img src=/y onerror=alert(1)&gt;"></b>'],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
    ['a template', '<template><img src=x onerror=alert(1)></template><p>t</p>', '<p>t</p>'],
    ['a comment hiding markup', '<!--><img src=x onerror=alert(1)>-->', '<img>--&gt;'],
    // the app's own classes and variables: an overlay of Vant's over the whole app, with a fake notice
    [
      "the app's classes and custom properties",
      '<div class="van-overlay" style="--van-overlay-z-index:2147483647;background:#fff">登录状态已失效</div><p class="van-toast" style="color: red; --x: 1">t</p>',
      '<div style="background:#fff">登录状态已失效</div><p style="color: red">t</p>',
    ],
  ]

  // A forbidden element usually loses its tag but not its text: both buttons of the forms row
  // vanish and leave "gogo". In the last row "--van-overlay-z-index:2147483647;background:#fff" is
  // split at the semicolon, the custom property is dropped and "background:#fff" stays.
  it.each(HOSTILE)('leaves of %s only what is harmless', async (_, html, left) => {
    // Comparing the whole result catches both a surviving payload and harmless text lost with it.
    // The expected side must be written as the browser serialises it, so a "<" inside a title is
    // expected as "&lt;".
    expect(await clean(html)).toBe(left)
  })
})
