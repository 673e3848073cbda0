/**
 * WebKitGTK, the engine family of phones' Safari, driven over W3C WebDriver: Debian's WebKitWebDriver found on PATH
 * runs its browser on an Xvfb display of our own, and webdriverio talks to that local driver by port, so nothing
 * is ever downloaded. The driver and the display are stopped at close, and also if the test process ends without it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { remote } from 'webdriverio'

export const PHONE = { width: 375, height: 667 }

/** Bound of every start-up step: a display, a driver, a session. */
const START_MS = 15_000

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

function need(name: string, pkg: string): string {
  const found = onPath(name)
  if (!found) throw new Error(`${name} is not on PATH: install Debian's ${pkg} (apt-get install -y ${pkg}); .ci/run does so when it is missing`)
  return found
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => done(port))
    })
  })
}

function bounded<T>(what: string, work: Promise<T>, ms = START_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no answer within ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Rejects as soon as `child` ends, with what it printed: a start-up that fails says why at once. */
function endOf(child: ChildProcess, name: string, output: () => string): Promise<never> {
  return new Promise((_, fail) => {
    child.once('error', (e) => fail(new Error(`${name} did not start: ${e.message}`)))
    child.once('exit', (code, signal) => fail(new Error(`${name} ended (${signal ?? code}): ${output().trim() || 'no output'}`)))
  })
}

/** Its own process group, so that stopping it also stops what it started (the driver's browser). */
function start(file: string, args: string[], env: NodeJS.ProcessEnv = process.env, extra: 'pipe' | 'ignore' = 'ignore'): { child: ChildProcess; output: () => string } {
  const child = spawn(file, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe', extra] })
  let out = ''
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-4000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  return { child, output: () => out }
}

/** Signals the child's whole group: it may have ended while what it started lives on. */
function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0)
    return true
  } catch {
    return false
  }
}

/** Stops `child` and what it started (the browser's web and network processes), killing what is left after `ms`. */
async function stopped(child: ChildProcess, ms = 3000): Promise<void> {
  const pid = child.pid
  if (pid === undefined) return
  stop(child)
  const until = Date.now() + ms
  while (groupAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
  if (groupAlive(pid)) {
    try {
      process.kill(-pid, 'SIGKILL')
    } catch {
      // gone in between
    }
  }
}

/** Xvfb picks a free display itself and names it on the extra pipe (-displayfd). */
async function startDisplay(): Promise<{ child: ChildProcess; display: string }> {
  const xvfb = need('Xvfb', 'xvfb')
  const { child, output } = start(xvfb, ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], process.env, 'pipe')
  const named = new Promise<string>((done) => {
    let text = ''
    child.stdio[3]!.on('data', (b: Buffer) => {
      text += b.toString()
      if (text.includes('\n')) done(':' + text.trim())
    })
  })
  try {
    return { child, display: await bounded('Xvfb', Promise.race([named, endOf(child, 'Xvfb', output)])) }
  } catch (e) {
    await stopped(child)
    throw e
  }
}

async function driverReady(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const ended = endOf(child, 'WebKitWebDriver', output)
  const poll = (async () => {
    for (;;) {
      try {
        const res = await fetch(url + '/status')
        if (res.ok && (await res.json()).value?.ready) return
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  })()
  await bounded('WebKitWebDriver', Promise.race([poll, ended]))
}

export interface WebKit {
  browser: WebdriverIO.Browser
  close(): Promise<void>
}

export async function startWebKit(): Promise<WebKit> {
  const driverFile = need('WebKitWebDriver', 'webkit2gtk-driver')
  const children: ChildProcess[] = []
  const onExit = () => children.forEach((c) => stop(c, 'SIGKILL'))
  process.once('exit', onExit)
  const stopAll = async () => {
    for (const c of children.reverse()) await stopped(c)
    process.off('exit', onExit)
  }
  try {
    const display = await startDisplay()
    children.push(display.child)
    const port = await freePort()
    const driver = start(driverFile, ['--port=' + port], { ...process.env, DISPLAY: display.display })
    children.push(driver.child)
    await driverReady(`http://127.0.0.1:${port}`, driver.child, driver.output)

    const browser = await bounded(
      'a WebKit session',
      remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'warn',
        connectionRetryCount: 0,
        connectionRetryTimeout: START_MS,
        capabilities: {
          browserName: 'MiniBrowser',
          // classic WebDriver: this driver's BiDi side is incomplete
          'wdio:enforceWebDriverClassic': true,
          // full screen drops the browser's toolbar, whose width keeps a window from going narrower than 447 px
          'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] },
        } as WebdriverIO.Capabilities,
      }),
    )
    await browser.setTimeout({ pageLoad: 20_000, script: 10_000 })
    await browser.setWindowSize(PHONE.width, PHONE.height)
    const [w, h] = await browser.execute(() => [innerWidth, innerHeight])
    if (w !== PHONE.width || h !== PHONE.height) throw new Error(`WebKit's window is ${w} × ${h}, not ${PHONE.width} × ${PHONE.height}`)
    return {
      browser,
      async close() {
        await bounded('closing the WebKit session', browser.deleteSession(), 5000).catch(() => undefined)
        await stopAll()
      },
    }
  } catch (e) {
    await stopAll()
    throw e
  }
}
