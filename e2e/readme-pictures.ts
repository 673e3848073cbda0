/**
 * The README's pictures, made anew from the built app on a fresh local backend:
 *   npx tsx e2e/readme-pictures.ts
 * Each one is a shot of e2e/shot.ts (375 × 667), reduced to a palette PNG in docs/pictures/; a picture that
 * stays over 100 KB stops the run, so the README never grows heavy by accident.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { buildIfStale } from '../server/build'
import { SMS_CODE, startTestServer } from './harness'

const OUT = resolve('docs/pictures')
const MAX_BYTES = 100 * 1000

/** name, address, and what shot.ts is told: log in, tap, wait for. */
const PICTURES: [name: string, path: string, args: string[]][] = [
  ['home', '/', ['--for', '.home-tasks > *', '--wait', '2000']],
  ['task-detail', '/pages/recruit/detail?id=170', ['--for', '.rd__title', '--wait', '2000']],
  // the demo player's application that was picked: its sheet has the timeline, the session and its links
  ['application-sheet', '/pages/person/sign_record', ['--login', '--tap', '.sign-row:has-text("已入选")', '--for', '[role="dialog"]', '--wait', '1500']],
  ['personal-centre', '/pages/person/person', ['--login', '--for', '.person-card__user', '--wait', '2000']],
]

buildIfStale()
const server = await startTestServer()
const scratch = mkdtempSync(join(tmpdir(), 'lanheji-pictures-'))
mkdirSync(OUT, { recursive: true })
try {
  for (const [name, path, args] of PICTURES) {
    const raw = join(scratch, name + '.png')
    // not a synchronous child: the server answering the shots runs in this process
    await promisify(execFile)('npx', ['tsx', 'e2e/shot.ts', server.url + path, raw, ...args], { env: { ...process.env, SMS_CODE } }).catch((e) => {
      throw new Error(`${name}: ${e.stderr || e.message}`)
    })
    const png = await sharp(readFileSync(raw)).png({ palette: true, colours: 128, dither: 0.5, effort: 10, compressionLevel: 9 }).toBuffer()
    const file = join(OUT, name + '.png')
    writeFileSync(file, png)
    const size = statSync(file).size
    console.log(`${file}: ${Math.round(size / 1000)} KB`)
    if (size > MAX_BYTES) throw new Error(`${name}.png is ${size} bytes, over ${MAX_BYTES}`)
  }
} finally {
  await server.close()
  rmSync(scratch, { recursive: true, force: true })
}
