import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT } from './app'

/** Newest modification time of a file or of any file below a directory. */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const e of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, e)))
  return max
}

/** Builds dist/ when it is missing or older than the app's sources, so nobody serves or measures a stale build. */
export function buildIfStale(): void {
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
  // a test runner sets NODE_ENV=test, and vite keeps a NODE_ENV it finds: the build would be a development one
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  if (r.status !== 0) console.log('[构建] 构建失败，继续使用现有的 dist/（如有）')
  else console.log('[构建] 完成')
}
