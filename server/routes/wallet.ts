import type { ApiRouter, Ctx } from '../http'
import type { Db } from '../db/schema'
import { fail, ok, records, toInt } from '../http'
import { day, randomDigits, stamp } from '../util'

export interface Summary {
  recommendTotalAmount: number
  participateTotalAmount: number
  remainingAmount: number
}

/** Totals in fen. A withdrawal holds its amount while under way and gives it back when it fails. */
export function summary(db: Db, userId: string): Summary {
  const r = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN record_type = 2 THEN record_amount END), 0) AS recommend,
         COALESCE(SUM(CASE WHEN record_type = 1 THEN record_amount END), 0) AS participate,
         COALESCE(SUM(CASE WHEN record_type IN (1, 2) OR record_state IN (0, 1) THEN record_amount END), 0) AS remaining
       FROM amount_records WHERE user_id = ?`,
    )
    .get(userId) as { recommend: number; participate: number; remaining: number }
  return { recommendTotalAmount: r.recommend, participateTotalAmount: r.participate, remainingAmount: r.remaining }
}

const MIN_FEN = 10
const MAX_FEN = 50000
const PER_DAY = 5

/** Order numbers are 19 digits: the date, then random digits. */
function orderNumber(now: number): string {
  return day(now).replace(/-/g, '') + randomDigits(11)
}

/** How long a request id is remembered: well beyond the day within which a lost answer is retried. */
export const REQUEST_ID_KEEP_MS = 7 * 24 * 3600_000
export const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/**
 * A withdrawal. With a `requestId` (an extension) the answer is remembered per player: the same id again
 * answers the first attempt's answer and pays nothing more; the id with another amount is refused.
 */
function withdraw(ctx: Ctx, maxFen: number): Record<string, unknown> {
  const u = ctx.player()
  const raw = ctx.raw('money') ?? ctx.input('money')
  const text = String(raw).trim()
  const given = ctx.raw('requestId')
  const requestId = given === undefined || given === null || given === '' ? null : String(given)
  if (requestId !== null && !REQUEST_ID.test(requestId)) return fail('请求编号不正确')
  if (!/^\d+$/.test(text)) return fail('提现金额不正确')
  const fen = Number(text)
  const now = Date.now()
  // The balance check and the write are one synchronous transaction, and must stay so: a step that waits
  // between them (a payment call) lets parallel withdrawals all pass the check and overdraw. Anything that
  // waits comes after the write, on the amount the record holds while it is under way. The request id is
  // looked up and stored in the same transaction, so parallel retries of one attempt pay once.
  return ctx.db.transaction(() =>
    answerOnce(ctx.db, { userId: u.id, requestId, money: fen, now }, () => withdrawOnce(ctx, u.id, fen, maxFen, now), (a) => {
      const data = a.data as { id?: string } | undefined
      return data?.id ?? ''
    }),
  )()
}

/**
 * The answer of a write that carries a request id: for an id the player has used, the first answer again (a
 * refusal when the id came with another amount), and nothing done; else `act`'s answer, remembered with the
 * order it made (`orderOf`). Called inside the write's transaction, so that parallel retries act once.
 */
export function answerOnce<A extends object>(
  db: Db,
  attempt: { userId: string; requestId: string | null; money: number; now: number },
  act: () => A,
  orderOf: (answer: A) => string = () => '',
): A {
  const { userId, requestId, money, now } = attempt
  if (requestId === null) return act()
  const seen = db.prepare('SELECT money, answer FROM request_ids WHERE user_id = ? AND request_id = ?').get(userId, requestId) as
    | { money: number; answer: string }
    | undefined
  if (seen) return seen.money === money ? (JSON.parse(seen.answer) as A) : (fail('该请求编号已用于另一笔提现') as A)
  const answer = act()
  db.prepare('DELETE FROM request_ids WHERE created_at < ?').run(now - REQUEST_ID_KEEP_MS)
  db.prepare('INSERT OR IGNORE INTO request_ids (user_id, request_id, money, order_id, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    requestId,
    money,
    orderOf(answer),
    JSON.stringify(answer),
    now,
  )
  return answer
}

function withdrawOnce(ctx: Ctx, userId: string, fen: number, maxFen: number, now: number): Record<string, unknown> {
  if (fen < MIN_FEN) return fail('提现金额不得小于0.1元')
  if (fen > maxFen) return fail(`单次提现不能大于${maxFen / 100}元`)
  const { remainingAmount } = summary(ctx.db, userId)
  if (fen > remainingAmount) return fail('余额不足')
  const today = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM amount_records WHERE user_id = ? AND record_type = 0 AND record_state != 2 AND create_date >= ?")
    .get(userId, `${day(now)} 00:00:00`) as { n: number }
  if (today.n >= PER_DAY) return fail('今日提现次数已达上限，请明天再来')
  const id = orderNumber(now)
  ctx.db
    .prepare(
      "INSERT INTO amount_records (id, user_id, record_type, record_amount, record_state, record_remark, create_date) VALUES (?, ?, 0, ?, 1, '提现至微信零钱', ?)",
    )
    .run(id, userId, -fen, stamp(now))
  return ok({ id, money: fen, remainingAmount: remainingAmount - fen }, '提现成功')
}

export function register(api: ApiRouter): void {
  api.route('GET user/amount', (ctx) => ok(summary(ctx.db, ctx.player().id)))

  // preset amounts and large custom ones
  api.route('POST user/withdrawMoney', (ctx) => withdraw(ctx, MAX_FEN))
  // custom amounts of at most 200 yuan
  api.route('POST v2/user/withdrawMoney', (ctx) => withdraw(ctx, 20000))

  api.route('GET user/amount/page', (ctx) => {
    const u = ctx.player()
    const paging = ctx.paging(10)
    const stateText = ctx.input('recordState').trim()
    const params = {
      user: u.id,
      type: toInt(ctx.input('recordType'), 0),
      anyState: stateText === '' ? 1 : 0,
      state: toInt(stateText, -1),
    }
    // "failed" covers every state other than under way and succeeded
    const where = `WHERE user_id = @user AND record_type = @type AND (@anyState = 1 OR record_state = @state
      OR (@state = 2 AND record_state NOT IN (0, 1)))`
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM amount_records ${where}`).get(params) as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT id, record_type AS recordType, record_amount AS recordAmount, record_state AS recordState,
         record_remark AS recordRemark, create_date AS createDate,
         (SELECT r.request_id FROM request_ids r WHERE r.user_id = @user AND r.order_id = amount_records.id AND r.order_id != '') AS requestId
         FROM amount_records ${where}
         ORDER BY create_date DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: paging.limit, offset: paging.offset })
    return records(rows, total, paging)
  })

  // certification prize: a player may certify once; the prize is theirs to look at again
  api.route('GET common/Certification/valid', (ctx) => {
    // the session's player when the request has one; the record's userId otherwise (the app's request names it in
    // its address). An id that is no one's is answered as one that may certify: the answer never tells who exists
    const userId = ctx.user?.id ?? ctx.input('userId')
    if (!userId) return fail('请先登录')
    const done = ctx.db.prepare('SELECT 1 FROM certifications WHERE user_id = ?').get(userId)
    return done ? fail('你已认证过了') : ok(undefined, '可以认证')
  })

  // the prize and its redemption code are answered to their owner's session only; the record's userId proves nothing
  api.route('GET common/Certification', (ctx) => {
    const u = ctx.player()
    const c = ctx.db
      .prepare('SELECT id, reward, ver_code AS verCode, create_date AS createDate FROM certifications WHERE id = ? AND user_id = ?')
      .get(ctx.input('id'), u.id)
    return c ? ok(c) : fail('你已认证过了')
  })
}
