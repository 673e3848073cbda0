import type { FastifyInstance } from 'fastify'
import { type AppContext, BUSY } from '../http'
import { queryOf } from '../pages/layout'
import { randomToken, stamp } from '../util'
import type { MissionRow } from './activities'

/** A ticket's scene: an openid, "@" and a user id fit well within it. */
export const MAX_TICKET_SCENE = 64
/** A ticket's lifetime, as its answer says. */
const TICKET_SECONDS = 30 * 24 * 3600

/** The console server's two requests; the app calls them directly, without a token. */
export function register(server: FastifyInstance, app: AppContext): void {
  // red packet of an on-site activity: paid once to a player who has checked in
  server.post('/console/api/lh/xcx/tasksign/signCode/sendCash', async (req, reply) => {
    if (await app.overLimit('cashPerAddress', req)) {
      reply.code(429)
      return { code: 429, msg: BUSY }
    }
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const taskId = typeof b.taskId === 'number' && Number.isInteger(b.taskId) ? String(b.taskId) : ''
    if (!taskId) return { code: 400, msg: '活动参数错误' }
    // the player first: a stranger learns nothing about which check-in ids exist
    const u = app.db.prepare('SELECT id, openid FROM users WHERE id = ? AND is_author = 0').get(String(b.userId ?? '')) as
      | { id: string; openid: string }
      | undefined
    if (!u || u.openid !== String(b.openid ?? '')) return { code: 401, msg: '用户信息不正确，请重新登录' }
    const m = app.db.prepare('SELECT * FROM sign_missions WHERE id = ?').get(taskId) as MissionRow | undefined
    if (!m) return { code: 404, msg: '活动不存在' }
    const c = app.db.prepare('SELECT paid FROM checkins WHERE mission_id = ? AND user_id = ?').get(m.id, u.id) as { paid: number } | undefined
    if (!c) return { code: 403, msg: '请先完成活动签到' }
    // a claim asked again (its answer was lost, or the screen shown again) answers what the first did
    if (c.paid) return { code: 0, msg: '红包发送成功' }
    // paid only by the one request that changes `paid`, whatever another process on the data file does meanwhile;
    // the one that finds it paid answers as a repeat does
    app.db.transaction(() => {
      if (app.db.prepare('UPDATE checkins SET paid = 1 WHERE mission_id = ? AND user_id = ? AND paid = 0').run(m.id, u.id).changes !== 1) return false
      app.db
        .prepare('INSERT INTO notices (user_id, type_id, title, content, is_read, create_date) VALUES (?, 3, ?, ?, 0, ?)')
        .run(u.id, '红包已发放', `<p>${m.title}的现金红包${m.reward / 100}元已通过微信发放，请在微信中领取。</p>`, stamp(Date.now()))
      return true
    }).immediate()
    return { code: 0, msg: '红包发送成功' }
  })

  // official-account QR ticket for a scene ("openid" or "openid@id"); every ticket is a row, so scenes are
  // bounded, tickets expire and each address is limited
  server.get('/console/api/tool/accessToken', async (req, reply) => {
    const scene = queryOf(req).get('sceneStr') ?? ''
    if (!scene) return { code: 400, status: 400, msg: '缺少场景值' }
    if (scene.length > MAX_TICKET_SCENE) return { code: 400, status: 400, msg: '场景值过长' }
    if (await app.overLimit('ticketsPerAddress', req)) {
      reply.code(429)
      return { code: 429, status: 429, msg: BUSY }
    }
    const ticket = `gQ${randomToken()}`
    const now = Date.now()
    app.db.prepare('DELETE FROM qr_tickets WHERE expires_at <= ?').run(now)
    app.db
      .prepare('INSERT INTO qr_tickets (ticket, scene_str, create_date, expires_at) VALUES (?, ?, ?, ?)')
      .run(ticket, scene, stamp(now), now + TICKET_SECONDS * 1000)
    return { code: 0, status: 200, msg: 'success', data: { data: ticket, expire_seconds: TICKET_SECONDS } }
  })
}
