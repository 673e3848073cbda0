/*
 * Occupies a port with one server, starts a second on the same port, and checks that
 * `startFailure` turns that error into its sentence but gives null for an unrelated one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { startServer } from './app'
import { startTestServer } from './testing'
import { startFailure } from './util'

it('a start on a taken port fails with one sentence that says so', async () => {
  const running = await startTestServer()
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-port-'))
  try {
    const port = Number(new URL(running.url).port)
    // The rejection is turned into a value to inspect; a start that succeeds gives null, for which
    // `startFailure` returns null, so the next expectation fails.
    const failure = await startServer({ port, dataFile: join(dir, 'lanhe.db'), reset: true, quiet: true }).then(
      () => null,
      (e: unknown) => e,
    )
    const said = startFailure(failure, port)
    expect(said).toBe(`端口 ${port} 已被占用：请关闭占用它的程序，或用 PORT=其他端口 换一个。`)
    // any other failure is not explained away
    expect(startFailure(new Error('disk full'), port)).toBeNull()
  } finally {
    await running.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
