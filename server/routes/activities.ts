import type { ApiRouter, Ctx } from '../http'
import { busy, fail, list, ok } from '../http'
import { stamp } from '../util'
import { absIn, author, tagsOf } from './shared'

interface ActivityRow {
  id: string
  type: number
  url: string
  banner: string
  title: string
  /**
   * Rows with status 2 sort after the others, because ORDER sorts first on whether status equals
   * 2.
   */
  status: number
  content: string
  author_id: string
  create_date: string
}

/**
 * Tags for all the rows are fetched in one call and matched by id; a row without tags gets an
 * empty list. The body text and author are left out here, and the detail route adds them.
 */
function activityRecords(ctx: Ctx, rows: ActivityRow[]): Record<string, unknown>[] {
  const tags = tagsOf(ctx.db, 'activity_tags', rows.map((r) => r.id))
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    url: ctx.abs(r.url),
    banner: ctx.abs(r.banner),
    title: r.title,
    status: r.status,
    createDate: r.create_date,
    tagsList: tags.get(r.id) ?? [],
  }))
}

// running activities first, newest first within each
const ORDER = 'ORDER BY (status = 2) ASC, create_date DESC'

export interface MissionRow {
  id: string
  title: string
  /**
   * Held in hundredths of a yuan: the payout notice divides it by 100, so 500 reads as 5元.
   */
  reward: number
  needs_follow: number
  /** Local "YYYY-MM-DD HH:MM:SS": a check-in is taken from the first to the second. */
  date_start: string
  date_end: string
}

export function register(api: ApiRouter): void {
  api.route('GET v3/activity/page', (ctx) => {
    const paging = ctx.paging(10)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }).n
    const rows = ctx.db.prepare(`SELECT * FROM activities ${ORDER} LIMIT ? OFFSET ?`).all(paging.limit, paging.offset) as ActivityRow[]
    return list(activityRecords(ctx, rows), total)
  })

  api.route('GET v3/activity/home/page', (ctx) => {
    const paging = ctx.paging(3)
    const rows = ctx.db
      .prepare(`SELECT * FROM activities WHERE on_home = 1 ${ORDER} LIMIT ?`)
      .all(paging.limit) as ActivityRow[]
    return list(activityRecords(ctx, rows), rows.length)
  })

  api.route('GET v3/activity/detail/:id', (ctx) => {
    const row = ctx.db.prepare('SELECT * FROM activities WHERE id = ?').get(ctx.params.id) as ActivityRow | undefined
    if (!row) return fail('活动不存在或已下架')
    return ok({ ...activityRecords(ctx, [row])[0], content: absIn(ctx, row.content), author: author(ctx, row.author_id) })
  })

  // on-site check-in: the title, then the confirmation with the player's name. A check-in's id is all its QR
  // code holds, and either request tells whether an id exists: both count against one limit per player and
  // per address, so that ids cannot be found by counting.
  const counting = async (ctx: Ctx, u: { id: string }): Promise<boolean> =>
    (await ctx.app.overLimit('titlesPerPlayer', ctx.req, `player:${u.id}`)) || (await ctx.app.overLimit('titlesPerAddress', ctx.req))

  api.route('GET taskSign/signCode/title', async (ctx) => {
    const u = ctx.player()
    if (await counting(ctx, u)) return busy(ctx)
    const m = ctx.db.prepare('SELECT * FROM sign_missions WHERE id = ?').get(ctx.input('id')) as MissionRow | undefined
    return m ? ok(undefined, m.title) : fail('签到任务不存在')
  })

  api.route('POST taskSign/signCode/confirm', async (ctx) => {
    const u = ctx.player()
    if (await counting(ctx, u)) return busy(ctx)
    const m = ctx.db.prepare('SELECT * FROM sign_missions WHERE id = ?').get(ctx.input('taskId')) as MissionRow | undefined
    if (!m) return fail('签到任务不存在')
    // a check-in asked again (its answer was lost) answers what the first did
    if (ctx.db.prepare('SELECT 1 FROM checkins WHERE mission_id = ? AND user_id = ?').get(m.id, u.id)) return ok(undefined, '签到成功')
    const name = ctx.input('name')
    if (name === '') return fail('请输入姓名')
    if ([...name].length > ctx.app.limits.checkinNameMax) return fail(`姓名不能超过${ctx.app.limits.checkinNameMax}个字`)
    const now = stamp(Date.now())
    if (now < m.date_start) return fail('签到尚未开始')
    if (now > m.date_end) return fail('签到已结束')
    if (m.needs_follow && !u.sub_openid) return fail('请先关注公众号！')
    ctx.db
      .prepare('INSERT INTO checkins (mission_id, user_id, name, phone, create_date) VALUES (?, ?, ?, ?, ?)')
      .run(m.id, u.id, name, u.phone ?? '', stamp(Date.now()))
    return ok(undefined, '签到成功')
  })
}
