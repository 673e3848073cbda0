import type { ApiRouter } from '../http'
import { ok, records, toInt } from '../http'
import { absIn } from './shared'

export function register(api: ApiRouter): void {
  // the path may end in the player's id or in nothing; the player is the token's either way
  api.route('POST notice/unread/:userid?', (ctx) => {
    const u = ctx.player()
    const rows = ctx.db
      .prepare('SELECT type_id AS t, COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0 GROUP BY type_id')
      .all(u.id) as { t: number; n: number }[]
    const count = (t: number): number => rows.find((r) => r.t === t)?.n ?? 0
    const data = { sysNotice: count(0), inviteNotice: count(1), activityNotice: count(2), rewardRecordNum: count(3) }
    return ok({ ...data, totalNotice: data.sysNotice + data.inviteNotice + data.activityNotice + data.rewardRecordNum })
  })

  api.route('GET notice/msg', (ctx) => {
    const u = ctx.player()
    const paging = ctx.paging(8)
    const typeId = toInt(ctx.input('typeId'), 0)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND type_id = ?').get(u.id, typeId) as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT id, title, content, create_date AS createDate, is_read AS isRead FROM notices
         WHERE user_id = ? AND type_id = ? ORDER BY create_date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, typeId, paging.limit, paging.offset) as { id: number; content: string }[]
    // a notice counts as read once it has been listed
    const read = ctx.db.prepare('UPDATE notices SET is_read = 1 WHERE id = ?')
    for (const r of rows) read.run(r.id)
    // Pages go newest first, and each page's notices oldest first: the client shows every page in the
    // reverse of the order it comes in, so the centre reads newest first from its top to its end.
    rows.reverse()
    return records(
      rows.map((r) => ({ ...r, id: String(r.id), typeId, content: absIn(ctx, r.content) })),
      total,
      paging,
    )
  })
}
