import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, startServer } from './app'
import { DEMO } from './db/seed'

/** Newest modification time of a file or of any file below a directory. */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const e of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, e)))
  return max
}

function buildIfStale(): void {
  const index = path.join(ROOT, 'dist', 'index.html')
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(path.join(ROOT, p))),
  )
  if (built && built >= sources) return
  if (!fs.existsSync(path.join(ROOT, 'index.html'))) {
    console.log('[构建] 还没有 index.html，跳过前端构建')
    return
  }
  console.log(built ? '[构建] 前端源码有更新，正在重新构建…' : '[构建] 未找到 dist/，正在构建前端…')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) console.log('[构建] 构建失败，继续使用现有的 dist/（如有）')
  else console.log('[构建] 完成')
}

const reset = process.argv.includes('--reset')
const port = process.env.PORT ? Number(process.env.PORT) : 8080
const hours = process.env.TOKEN_TTL_HOURS ? Number(process.env.TOKEN_TTL_HOURS) : 72
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 不正确：${process.env.PORT}`)
if (!(hours > 0)) throw new Error(`TOKEN_TTL_HOURS 不正确：${process.env.TOKEN_TTL_HOURS}`)

buildIfStale()
const server = await startServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dataFile: process.env.DATA_FILE ? path.resolve(process.env.DATA_FILE) : undefined,
  reset,
  smsCode: process.env.SMS_CODE || undefined,
  tokenTtlMs: hours * 3600_000,
  drawAhead: true,
})
console.log(`\n岚禾集已启动：${server.url}`)
console.log(`演示账号：手机号 ${DEMO.phone}，点“获取验证码”后在本窗口查看短信验证码${process.env.SMS_CODE ? '（已固定为 SMS_CODE）' : ''}`)
if (reset) console.log('数据已按 --reset 重新生成')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void server.close().then(() => process.exit(0))
  })
}
