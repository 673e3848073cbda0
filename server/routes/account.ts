import crypto from 'node:crypto'
import type { ApiRouter, AppContext, User } from '../http'
import { BUSY, busy, fail, ok } from '../http'
import { networkOf } from '../limits'
import { isMobile, maskPhone, randomDigits, randomToken, sha256, stamp } from '../util'
import type { Db } from '../db/schema'

function wechatId(prefix: string): string {
  return prefix + crypto.randomBytes(18).toString('base64url').slice(0, 24)
}

/** Opens a session for a player; only the token's hash is stored. */
export function openSession(app: AppContext, userId: string): { token: string; expire: number } {
  const token = randomToken()
  const expire = Date.now() + app.tokenTtlMs
  app.db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), userId, expire)
  app.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(Date.now())
  return { token, expire }
}

function findOrCreate(db: Db, phone: string): User {
  const found = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as User | undefined
  if (found) return found
  // ids are never given twice: a cancelled account's id still stands in share links and other players' records
  const row = db
    .prepare("SELECT MAX(CAST(id AS INTEGER)) AS m, (SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'last_user_id') AS last FROM users WHERE is_author = 0")
    .get() as { m: number | null; last: number | null }
  const id = String(Math.max(10001, (row.m ?? 10000) + 1, (row.last ?? 0) + 1))
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('last_user_id', ?)").run(id)
  db.prepare(
    `INSERT INTO users (id, phone, nick_name, head_url, openid, app_openid, sub_openid, is_author, created_at)
     VALUES (?, ?, ?, '@/assets/img/avatar.png', ?, '', '', 0, ?)`,
  ).run(id, phone, `岚禾玩家${phone.slice(-4)}`, wechatId('oLh'), stamp(Date.now()))
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User
}

function loginAnswer(app: AppContext, user: User): Record<string, unknown> {
  const { token, expire } = openSession(app, user.id)
  return ok(
    { token, expire, id: user.id, phone: user.phone ?? '', openid: user.openid, appOpenid: user.app_openid, nickName: user.nick_name },
    '登录成功',
  )
}

/**
 * Removes a player and what is theirs alone. Records of other players keep their rows: an invitation the
 * player accepted stays in the inviter's history with the number masked, and sign-ups they recommended lose
 * only the recommender.
 */
export function deleteAccount(db: Db, userId: string): void {
  db.transaction(() => {
    // the same masking the history applies, stored: the full number goes with the account
    db.prepare(
      "UPDATE invitations SET invitee_id = '', phone = CASE WHEN length(phone) >= 7 THEN substr(phone, 1, 3) || '****' || substr(phone, 8) ELSE phone END WHERE invitee_id = ?",
    ).run(userId)
    db.prepare("UPDATE signups SET recommender_id = '' WHERE recommender_id = ?").run(userId)
    for (const table of [
      'sessions', 'signups', 'signup_moves', 'follows', 'likes', 'collects', 'results', 'notices', 'plays', 'amount_records',
      'checkins', 'signatures', 'certifications',
    ]) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    db.prepare('DELETE FROM invitations WHERE inviter_id = ?').run(userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

export function register(api: ApiRouter, app: AppContext): void {
  api.route('GET v3/user/captcha', async (ctx) => {
    const phone = ctx.input('phone').trim()
    if (!isMobile(phone)) return fail('请输入正确手机号')
    // every request counts against its address and its network, fixed code or not: each one is a text message
    const address = ctx.req.ip
    if ((await app.overLimit('codesPerAddress', ctx.req)) || (await app.overLimit('codesPerNetwork', ctx.req, `net:${networkOf(address)}`))) return busy(ctx)
    const code = app.smsCode ?? randomDigits(6)
    const sent = app.codes.request(phone, code, address)
    if (sent === 'busy') return fail(BUSY)
    if (sent === 'kept') {
      // someone else asked while the number's code is live: it stands, and the phone is told so (not given it again)
      app.log(`[短信] 发送至 ${maskPhone(phone)}：此前发送的登录验证码仍然有效`)
      return ok(undefined, '验证码发送成功')
    }
    // the local stand-in for the SMS gateway: the console is the phone
    app.log(`[短信] 发送至 ${maskPhone(phone)} 的登录验证码：${code}（5分钟内有效）`)
    return ok(undefined, '验证码发送成功')
  })

  api.route('POST v3/user/login', (ctx) => {
    const type = ctx.input('type')
    const code = ctx.input('code').trim()
    if (type === '4') {
      // hand-off from the companion mini program: `code` is a session token of that player
      const row = app.db
        .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?')
        .get(sha256(code), Date.now()) as User | undefined
      if (!row) return fail('授权失败')
      // the token handed over is spent: a stolen token cannot be renewed for ever
      app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(code))
      return loginAnswer(app, row)
    }
    if (type !== '1') return fail('不支持的登录方式')
    const phone = ctx.input('phone').trim()
    if (!isMobile(phone)) return fail('请输入正确手机号')
    if (!code) return fail('验证码不能为空')
    const checked = app.codes.check(phone, code, ctx.req.ip)
    if (checked === 'busy') return busy(ctx)
    if (checked !== 'ok') return fail('验证码错误或已过期')
    return loginAnswer(app, findOrCreate(app.db, phone))
  })

  // log-out: the session of this token ends here, not only on the device
  api.route('POST v3/user/session/logout', (ctx) => {
    const token = ctx.token()
    if (token) app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
    return ok(undefined, '已退出登录')
  })

  // account cancellation: the player and all their data go
  api.route('GET v3/user/logout', (ctx) => {
    const u = ctx.player()
    deleteAccount(app.db, u.id)
    return ok(undefined, '注销成功')
  })

  api.route('POST v3/user/bindWx', (ctx) => {
    const u = ctx.player()
    const code = ctx.input('code')
    if (!code) return fail('授权码不能为空')
    const appOpenid = u.app_openid || wechatId('oApp')
    app.db.prepare('UPDATE users SET app_openid = ? WHERE id = ?').run(appOpenid, u.id)
    return ok({ appOpenid }, '授权成功')
  })

  api.route('POST recycle/user/data', (ctx) => {
    const u = ctx.player()
    return ok({ id: u.id, phone: maskPhone(u.phone ?? ''), nickName: u.nick_name, headUrl: ctx.abs(u.head_url) })
  })

  api.route('GET user/info', (ctx) => {
    const u = ctx.player()
    return ok({ id: u.id, phone: u.phone ?? '', nickName: u.nick_name, headUrl: ctx.abs(u.head_url), openid: u.openid, subOpenid: u.sub_openid })
  })
}
