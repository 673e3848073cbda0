/*
 * Starts the server from the command line and the environment. Port, public origin and token
 * lifetime are checked before the build step, the limits just before startServer is called, so a
 * bad value throws before the server starts. The console output comes last because the address,
 * the generated key and the check-ins are read from the running server.
 */
import path from 'node:path'
import { buildIfStale } from './build'
import { ROOT, startServer } from './app'
import { DEMO } from './db/seed'
import { limitsFromEnv } from './limits'
import { operatorKeyOf, startFailure, writeOwnerOnly } from './util'

const reset = process.argv.includes('--reset')
const port = process.env.PORT ? Number(process.env.PORT) : 8080
const hours = process.env.TOKEN_TTL_HOURS ? Number(process.env.TOKEN_TTL_HOURS) : 72
// PORT=abc becomes NaN and fails the integer test; PORT=0 passes, since the string "0" is truthy.
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 不正确：${process.env.PORT}`)
const publicOrigin = process.env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || undefined
if (publicOrigin !== undefined && !/^https?:\/\/[^/?#\s]+$/i.test(publicOrigin)) throw new Error(`PUBLIC_ORIGIN 不正确：${publicOrigin}`)
// Written as a negation so that NaN, which compares false with everything, is refused too.
if (!(hours > 0)) throw new Error(`TOKEN_TTL_HOURS 不正确：${process.env.TOKEN_TTL_HOURS}`)
const operatorKey = operatorKeyOf(process.env.OPERATOR_KEY)
const dataFile = process.env.DATA_FILE ? path.resolve(process.env.DATA_FILE) : undefined
const trustedProxies = (process.env.TRUSTED_PROXIES ?? '').split(',').map((s) => s.trim()).filter(Boolean)

buildIfStale()
const server = await startServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dataFile,
  reset,
  smsCode: process.env.SMS_CODE || undefined,
  tokenTtlMs: hours * 3600_000,
  drawAhead: true,
  publicOrigin,
  limits: limitsFromEnv(),
  trustedProxies,
  operatorKey,
}).catch((e: unknown) => {
  // Without a message from startFailure the error is rethrown whole; otherwise only the message is
  // printed and the process exits with 1.
  const said = startFailure(e, port)
  if (!said) throw e
  console.error(said)
  process.exit(1)
})
console.log(`\n岚禾集已启动：${server.url}`)
console.log(`演示账号：手机号 ${DEMO.phone}，点“获取验证码”后在本窗口查看短信验证码${process.env.SMS_CODE ? '（已固定为 SMS_CODE）' : ''}`)
// a key made at this start goes to a file only this user may read, never to the console (and so into logs)
if (operatorKey) console.log('报名状态操作密钥：已由 OPERATOR_KEY 设定')
else {
  const keyFile = path.join(path.dirname(dataFile ?? path.join(ROOT, 'var', 'lanhe.db')), 'operator-key')
  writeOwnerOnly(keyFile, server.operatorKey + '\n')
  console.log(`报名状态操作密钥（本次启动随机生成，可用 OPERATOR_KEY 固定）已写入 ${keyFile}（仅本用户可读）`)
}
// a check-in's id is the secret of its QR code at the venue: these are the demo's codes
console.log('演示签到（扫码进入的地址）：')
// The upcoming check-in, if there is one, comes last and is recognised below by identity.
for (const c of [...server.checkins, ...(server.upcoming ? [server.upcoming] : [])]) {
  const note = [c.needsFollow ? '需先关注公众号' : '', c.open ? '' : c === server.upcoming ? '尚未开始' : '不在签到时间内'].filter(Boolean).join('，')
  console.log(`  ${c.title}${note ? `（${note}）` : ''}`)
  console.log(`    签到 ${server.url}/pages/activity/index_v2?scene=${c.id}`)
  console.log(`    红包 ${server.url}/pages/activity/gift?scene=${c.id}`)
}
if (reset) console.log('数据已按 --reset 重新生成')

// Each handler runs once, so repeating the same signal while close() is pending gets the default
// action and ends the process.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void server.close().then(() => process.exit(0))
  })
}
