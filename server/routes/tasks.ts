import { TASK_COLUMNS, type Task, type TaskRow, answeredFields } from '../../contract'
import type { ApiRouter, Ctx } from '../http'
import { busy, fail, intList, ok, records } from '../http'
import { qrPicture } from '../pictures/draw'
import { day, stamp } from '../util'
import { absIn, author, tagsOf } from './shared'
import { applicationFields } from './applications'

/** A mini-program code's scene holds at most 32 characters; a page path is short too. */
export const MAX_QR_SCENE = 32
const MAX_QR_PAGE = 128
/** Codes drawn lately, by address, the least recently used going first (about 10 KB each). */
const DRAWN_CODES_KEPT = 200
const drawnCodes = new Map<string, string>()

export type { TaskRow }

/** Sign-up closes when its last day begins, so a task is ended from 00:00 of its end date. */
export function isEnded(dateEnd: string, now = Date.now()): boolean {
  return dateEnd <= day(now)
}

function taskRecords(ctx: Ctx, rows: TaskRow[]): Task[] {
  const tags = tagsOf(ctx.db, 'task_tags', rows.map((r) => r.id))
  // the columns answered as stored come under their answer names; the rest is built here
  return rows.map((r) => ({
    ...answeredFields(TASK_COLUMNS, r),
    taskCover: ctx.abs(r.cover),
    taskState: isEnded(r.date_end) ? 2 : 1,
    taskDateRange: [r.date_start, r.date_end],
    activityDateRange: [r.act_start, r.act_end],
    tagsList: tags.get(r.id) ?? [],
    isDelete: 0,
  }))
}

// open tasks first (the lists draw a divider before the ended ones), newest first within each
const ORDER = 'ORDER BY (date_end <= @today) ASC, create_date DESC, CAST(id AS INTEGER) DESC'

export function findTask(ctx: Ctx, id: string): TaskRow | undefined {
  return ctx.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined
}

/** Where the player's application for the task stands (an extension): its state and the slot held. */
function application(ctx: Ctx, userId: string, taskId: string) {
  const f = applicationFields(ctx.db, userId, [taskId]).get(taskId)
  return f ? { state: f.state, stateName: f.stateName, session: f.session } : null
}

export function register(api: ApiRouter): void {
  api.route('GET v2/display/taskShow/home', (ctx) => {
    const rows = ctx.db.prepare(`SELECT * FROM tasks WHERE on_home = 1 ${ORDER}`).all({ today: day(Date.now()) }) as TaskRow[]
    return records(taskRecords(ctx, rows), rows.length, { page: 1, limit: Math.max(rows.length, 1), offset: 0 })
  })

  api.route('GET v2/display/taskShow/page', (ctx) => {
    const paging = ctx.paging(10)
    const typeText = ctx.input('typeid').trim()
    const tag = ctx.input('tags').trim()
    const where = `WHERE (@anyType = 1 OR type_id IN (SELECT value FROM json_each(@types)))
      AND (@tag = '' OR id IN (SELECT task_id FROM task_tags WHERE tag_id = @tag))`
    const params = { anyType: typeText === '' ? 1 : 0, types: JSON.stringify(intList(typeText)), tag, today: day(Date.now()) }
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM tasks ${where}`).get(params) as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT * FROM tasks ${where} ${ORDER} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: paging.limit, offset: paging.offset }) as TaskRow[]
    return records(taskRecords(ctx, rows), total, paging)
  })

  // the detail answers with `code` 0, and tells the player whether they have filled in the survey
  api.route('GET v2/display/taskShow/:id', (ctx) => {
    const row = findTask(ctx, ctx.params.id)
    if (!row) return { code: 404, msg: '任务不存在或已下架' }
    const [record] = taskRecords(ctx, [row])
    const u = ctx.user
    const signed = u ? ctx.db.prepare('SELECT 1 FROM signups WHERE user_id = ? AND task_id = ?').get(u.id, row.id) !== undefined : false
    const follows = u ? ctx.db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND author_id = ?').get(u.id, row.author_id) !== undefined : false
    return {
      code: 0,
      msg: 'success',
      data: {
        ...record,
        alreadyWriten: signed ? 1 : 0,
        jumpType: row.jump_type,
        jumpUrl: absIn(ctx, row.jump_url),
        focusStatus: follows ? 1 : 0,
        author: author(ctx, row.author_id),
        ...(signed && u ? { application: application(ctx, u.id, row.id) } : {}),
      },
    }
  })

  api.route('GET v2/display/info', (ctx) => {
    const row = findTask(ctx, ctx.input('id'))
    if (!row) return fail('任务不存在或已下架')
    return ok(taskRecords(ctx, [row])[0])
  })

  api.route('POST v3/user/focus', (ctx) => {
    const u = ctx.player()
    const target = ctx.input('id')
    const a = ctx.db.prepare('SELECT id FROM users WHERE id = ? AND is_author = 1').get(target)
    if (!a) return fail('作者不存在')
    if (ctx.input('likeStatus') === '0') {
      ctx.db.prepare('DELETE FROM follows WHERE user_id = ? AND author_id = ?').run(u.id, target)
      return ok(undefined, '已取消关注')
    }
    ctx.db
      .prepare('INSERT OR IGNORE INTO follows (user_id, author_id, create_date) VALUES (?, ?, ?)')
      .run(u.id, target, stamp(Date.now()))
    return ok(undefined, '关注成功')
  })

  // sign-up record check before the survey hand-off: the platform lets a player sign up while logged in
  api.route('GET display/record', (ctx) => {
    const u = ctx.player()
    const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM signups WHERE user_id = ?').get(u.id) as { n: number }).n
    return ok({ signups: n })
  })

  // the mini-program code of a page and scene; the answer is the PNG itself as base64 text in lines. Drawing
  // one blocks the server for a while, so inputs are bounded as a mini-program code's are, drawn codes kept
  // and each address limited; the link is on the configured origin, never the request's Host.
  api.route('POST display/qRcode', async (ctx) => {
    const page = ctx.input('page').replace(/^\/+/, '')
    const scene = ctx.input('scene')
    if (page.length > MAX_QR_PAGE || !/^[A-Za-z0-9_\-/]+$/.test(page)) return fail('页面路径不正确')
    if (scene.length > MAX_QR_SCENE) return fail('场景值过长')
    if (await ctx.app.overLimit('qrPerAddress', ctx.req)) return busy(ctx)
    const link = `${ctx.app.publicOrigin ?? ''}/${page}?scene=${encodeURIComponent(scene)}`
    let text = drawnCodes.get(link)
    if (text === undefined) {
      text = qrPicture(link).toString('base64').replace(/.{1,76}/g, (line) => `${line}\r\n`).trimEnd()
      if (drawnCodes.size >= DRAWN_CODES_KEPT) drawnCodes.delete(drawnCodes.keys().next().value!)
    } else {
      drawnCodes.delete(link)
    }
    drawnCodes.set(link, text)
    ctx.reply.type('text/plain; charset=utf-8')
    return text
  })
}
