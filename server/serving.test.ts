/*
 * Builds a small fake build directory, starts a test server on it and checks over HTTP how files,
 * the page, an API answer and a picture are encoded and cached. The server and directory are
 * shared by the tests, made once before them and removed after. Requests go through a bare
 * `node:http` helper, so each test sees the raw bytes and headers and decodes the body itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './testing'

let s: TestServer
let dist: string
/**
 * Repetition makes the text compress well, and the Chinese characters make a wrong byte or charset
 * step show up when the decoded text is compared: 80 lines of 30 characters are 2400 characters
 * but 2720 bytes in UTF-8.
 */
const script = 'export const greeting = "你好";\n'.repeat(80)
const page = '<!doctype html><title>app</title>' + '<p>岚禾集</p>'.repeat(100)

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanhe-serve-'))
  mkdirSync(join(dist, '_app'))
  // what the build writes: each text file with its brotli and gzip twins
  for (const [file, body] of [
    ['index.html', page],
    ['_app/index-C0pCX91P.js', script],
  ]) {
    writeFileSync(join(dist, file), body)
    writeFileSync(join(dist, file + '.br'), brotliCompressSync(body))
    writeFileSync(join(dist, file + '.gz'), gzipSync(body))
  }
  s = await startTestServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/** A GET with exactly the headers given (no client of its own that adds or decodes encodings). */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  // Resolves only at the end of the response, whatever its status, so a 304 reaches the test as a
  // normal result; only a request error rejects.
  return new Promise((resolve, reject) => {
    const req = request(s.url + path, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // Chunks are joined as bytes because a compressed body cannot be turned into text before it
      // is decoded.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b }

describe('serving the build', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
  ])('a hashed file asked with %s comes %s-encoded and immutable', async (accept, encoding) => {
    const r = await get('/_app/index-C0pCX91P.js', { 'accept-encoding': accept })
    expect(r.status).toBe(200)
    // An unencoded answer may leave the header out, so a missing one counts as identity.
    expect(r.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode[encoding](r.body).toString()).toBe(script)
  })

  // The third path names no file in the build directory, yet must get the same page as `/`.
  it.each(['/', '/index.html', '/pages/recruit/list?id=3'])('%s is the page, compressed and never kept without asking', async (path) => {
    const r = await get(path, { 'accept-encoding': 'br' })
    expect(r.status).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(r.body).toString()).toBe(page)
  })

  it('compresses a larger API answer on the fly', async () => {
    const r = await get('/api/v2/display/taskShow/page?page=1&limit=10&method=get', { 'accept-encoding': 'gzip' })
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(r.body).toString()).data.records).toHaveLength(10)
  })

  it('answers a picture it sent before with 304 by its ETag', async () => {
    const first = await get('/assets/img/avatar.png')
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    const etag = first.headers.etag
    // The pattern wants a quoted value from the first character, so a weak tag such as W/"abc"
    // would not match.
    expect(etag).toMatch(/^".+"$/)
    const again = await get('/assets/img/avatar.png', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body).toHaveLength(0)
  })
})
