/*
 * Serves the home page data, articles, recommendations, fun tests, a player's marks on articles
 * and a player's test results. Most handlers read raw rows and pass them to a record builder,
 * which renames columns, makes paths absolute and attaches tags fetched for all the rows in one
 * call. Articles and recommendations share one table and one set of handlers, told apart by
 * `kind`. The filtered lists use one WHERE text with one set of bound values for both the count
 * and the page, so a new filter must go into both together.
 */
import type { ApiRouter, Ctx } from '../http'
import { fail, intList, list, ok, records, toInt } from '../http'
import { stamp } from '../util'
import { absIn, author, tagsOf } from './shared'

interface ArticleRow {
  id: string
  kind: 'article' | 'recommend'
  type: number
  title: string
  summary: string
  url: string
  content_url: string
  /**
   * The id of a category of the same kind, not a position in a list; categoryName looks it up as
   * `categories.id`.
   */
  sort: number
  content: string
  author_id: string
  is_top: number
  create_date: string
}

interface FunRow {
  id: string
  survey_id: string
  type_id: number
  type_name: string
  title: string
  cover: string
  descr: string
  create_date: string
}

/**
 * Looks up by kind and id together; a category that is gone gives "" rather than an error. It runs
 * once for each recommendation, so ten on a page make ten queries.
 */
function categoryName(ctx: Ctx, kind: string, sort: number): string {
  const c = ctx.db.prepare('SELECT title FROM categories WHERE kind = ? AND id = ?').get(kind, sort) as { title: string } | undefined
  return c?.title ?? ''
}

/**
 * Used by the list and the detail alike, so their common fields stay the same. The body text is
 * left out here and added by the detail alone; `sortName` appears only on recommendations.
 */
function articleRecords(ctx: Ctx, rows: ArticleRow[]): Record<string, unknown>[] {
  const tags = tagsOf(ctx.db, 'article_tags', rows.map((r) => r.id))
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    summary: r.summary,
    url: ctx.abs(r.url),
    contentUrl: ctx.abs(r.content_url),
    sort: r.sort,
    ...(r.kind === 'recommend' ? { sortName: categoryName(ctx, r.kind, r.sort) } : {}),
    author: author(ctx, r.author_id),
    creator: r.author_id,
    createDate: r.create_date,
    tagsList: tags.get(r.id) ?? [],
    isTop: r.is_top,
  }))
}

/**
 * Home, page and detail answer with these same fields. `id` is the fun test's own id, by which
 * tags are joined, while `surveyId` comes from a separate column.
 */
function funRecords(ctx: Ctx, rows: FunRow[]): Record<string, unknown>[] {
  const tags = tagsOf(ctx.db, 'funtest_tags', rows.map((r) => r.id))
  return rows.map((r) => ({
    id: r.id,
    surveyId: r.survey_id,
    surveyTitle: r.title,
    surveyCover: ctx.abs(r.cover),
    surveyType: r.type_name,
    surveyTypeId: r.type_id,
    surveyDesc: r.descr,
    tagsList: tags.get(r.id) ?? [],
    createDate: r.create_date,
  }))
}

/** The article and recommendation endpoints differ only in their kind. */
function registerArticles(api: ApiRouter, kind: 'article' | 'recommend', base: 'v3/article' | 'v3/recommendations'): void {
  // The two paths don't follow one pattern (singular "article", plural "recommendations"), so each
  // is written out instead of being built from `kind`.
  const config = kind === 'article' ? 'GET v3/index/configuration/article' : 'GET v3/index/configuration/recommendations'
  api.route(`GET ${base}/page`, (ctx) => {
    const paging = ctx.paging(10)
    const sortText = ctx.input('sort').trim()
    // `anySort` goes by the text, not the number: "" gives 1 and drops the category filter, "3"
    // gives 0 and 3. Text that falls back to -1 still filters, on category -1, instead of showing
    // everything.
    const params = {
      kind,
      title: ctx.input('title').trim(),
      anySort: sortText === '' ? 1 : 0,
      sort: toInt(sortText, -1),
      tag: ctx.input('tags').trim(),
      filter: ctx.input('filter').trim(),
    }
    const where = `WHERE kind = @kind AND (@title = '' OR instr(title, @title) > 0 OR instr(summary, @title) > 0)
      AND (@anySort = 1 OR sort = @sort) AND (@tag = '' OR id IN (SELECT article_id FROM article_tags WHERE tag_id = @tag))
      AND id != @filter`
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get(params) as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT * FROM articles ${where} ORDER BY is_top DESC, create_date DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: paging.limit, offset: paging.offset }) as ArticleRow[]
    return list(articleRecords(ctx, rows), total)
  })

  api.route(`GET ${base}/detail/:id`, (ctx) => {
    // The kind is part of the lookup: an article's id asked for under the recommendations path is
    // answered as missing.
    const row = ctx.db.prepare('SELECT * FROM articles WHERE kind = ? AND id = ?').get(kind, ctx.params.id) as ArticleRow | undefined
    if (!row) return fail('内容不存在或已下架')
    const [record] = articleRecords(ctx, [row])
    // the marks belong to the player of the session token; the userId a request names proves nothing
    const reader = ctx.user?.id ?? ''
    // Without a signed-in player no query runs and each mark is 0, so the detail can be read
    // without a session.
    const has = (sql: string, ...args: string[]): number => (reader && ctx.db.prepare(sql).get(...args) ? 1 : 0)
    return ok({
      ...record,
      content: absIn(ctx, row.content),
      statusDTO: {
        collectStatus: has('SELECT 1 FROM collects WHERE user_id = ? AND article_id = ?', reader, row.id),
        likeStatus: has('SELECT 1 FROM likes WHERE user_id = ? AND article_id = ?', reader, row.id),
        focusStatus: has('SELECT 1 FROM follows WHERE user_id = ? AND author_id = ?', reader, row.author_id),
      },
    })
  })

  api.route(config, (ctx) => {
    // Here `sort` is the category's position, unlike an article's `sort`, which holds a category
    // id. The value to send back as the list's `sort` filter is therefore this row's `id`.
    const rows = ctx.db.prepare('SELECT id, title, is_show AS isShow, ord AS sort FROM categories WHERE kind = ? ORDER BY ord').all(kind)
    return ok(rows)
  })
}

/**
 * Builds the handler for one of the two tables. A table name can't be bound as an SQL parameter,
 * so it is spliced into the text; the literal type keeps request input out of it.
 */
function mark(table: 'likes' | 'collects', done: string, undone: string) {
  return (ctx: Ctx): Record<string, unknown> => {
    const u = ctx.player()
    const id = ctx.input('id')
    // Recommendations share the table but can't be marked: their ids get the same answer as
    // unknown ones.
    if (!ctx.db.prepare("SELECT 1 FROM articles WHERE id = ? AND kind = 'article'").get(id)) return fail('文章不存在')
    // Both routes read `likeStatus`, the collect one too. Only "0" removes the mark; any other
    // value, or none, sets it. Removing a mark that isn't there still succeeds.
    if (ctx.input('likeStatus') === '0') {
      ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND article_id = ?`).run(u.id, id)
      return ok(undefined, undone)
    }
    // A repeat that meets a unique key is skipped instead of failing, so the first date stays and
    // the player gets the same answer.
    ctx.db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, article_id, create_date) VALUES (?, ?, ?)`).run(u.id, id, stamp(Date.now()))
    return ok(undefined, done)
  }
}

export function register(api: ApiRouter): void {
  // home
  api.route('GET v3/index/chart', (ctx) => {
    const rows = ctx.db.prepare('SELECT * FROM banners ORDER BY ord').all() as {
      type: number
      ref_id: string
      qid: string
      link: string
      title: string
      url: string
    }[]
    // The answer's `id` is the row's `ref_id`.
    return ok(rows.map((r) => ({ type: r.type, id: r.ref_id, qid: r.qid, link: ctx.abs(r.link), title: r.title, url: ctx.abs(r.url) })))
  })

  api.route('GET v3/index/recent/msg', (ctx) => {
    const rows = ctx.db.prepare('SELECT msg, create_date AS createDate FROM recent_msgs ORDER BY create_date DESC').all()
    return list(rows, rows.length)
  })

  api.route('GET v3/index/configuration', (ctx) => {
    // Type "1" asks for the navigation entries; any other value, or none, gets the modules.
    if (ctx.input('type') === '1') {
      const rows = ctx.db
        .prepare('SELECT id, name, icon, module_url AS moduleUrl, sort, is_show AS isShow FROM nav_entries ORDER BY sort')
        .all() as { icon: string }[]
      return ok(rows.map((r) => ({ ...r, icon: ctx.abs(r.icon) })))
    }
    return ok(ctx.db.prepare('SELECT module_id AS moduleId, name, sort, is_show AS isShow FROM modules ORDER BY module_id').all())
  })

  registerArticles(api, 'article', 'v3/article')
  registerArticles(api, 'recommend', 'v3/recommendations')
  api.route('POST v3/user/like', mark('likes', '点赞成功', '已取消点赞'))
  api.route('POST v3/user/collect', mark('collects', '收藏成功', '已取消收藏'))

  // fun tests
  api.route('GET v2/display/funSurvey/home', (ctx) => {
    // The ids are text, so they are cast to sort as numbers: "10" comes after "9", not after "1".
    const rows = ctx.db.prepare('SELECT * FROM funtests WHERE on_home = 1 ORDER BY CAST(id AS INTEGER)').all() as FunRow[]
    // This list isn't paged, so a single page holding every row is described: 7 rows give a limit
    // of 7, and no rows give 1 rather than 0.
    return records(funRecords(ctx, rows), rows.length, { page: 1, limit: Math.max(rows.length, 1), offset: 0 })
  })

  api.route('GET v2/display/funSurvey/page', (ctx) => {
    const paging = ctx.paging(10)
    const typeText = ctx.input('typeid').trim()
    // Several types can be asked for at once. They travel as one JSON text, such as "[2,5]", which
    // json_each unfolds in the query, so the SQL stays the same for any number of them. If
    // non-empty text yields an empty list, no test matches.
    const params = {
      anyType: typeText === '' ? 1 : 0,
      types: JSON.stringify(intList(typeText)),
      tag: ctx.input('tags').trim(),
    }
    const where = `WHERE (@anyType = 1 OR type_id IN (SELECT value FROM json_each(@types)))
      AND (@tag = '' OR id IN (SELECT funtest_id FROM funtest_tags WHERE tag_id = @tag))`
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM funtests ${where}`).get(params) as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT * FROM funtests ${where} ORDER BY create_date DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: paging.limit, offset: paging.offset }) as FunRow[]
    return records(funRecords(ctx, rows), total, paging)
  })

  api.route('GET v2/display/funSurvey/detail/:id', (ctx) => {
    const row = ctx.db.prepare('SELECT * FROM funtests WHERE id = ?').get(ctx.params.id) as FunRow | undefined
    // The body is built by hand with code 404 instead of through fail().
    if (!row) return { code: 404, msg: '测评不存在或已下架' }
    return { code: 0, msg: 'success', data: funRecords(ctx, [row])[0] }
  })

  api.route('GET v2/Assessment/resultlist', (ctx) => {
    const u = ctx.player()
    const paging = ctx.paging(10)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM results WHERE user_id = ?').get(u.id) as { n: number }).n
    // Results with the same time are ordered by rowid, newest insert first; without that tie-break
    // a result could show on two pages or on none.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.time, f.title, f.cover FROM results r JOIN funtests f ON f.id = r.funtest_id
         WHERE r.user_id = ? ORDER BY r.time DESC, r.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, paging.limit, paging.offset) as { id: string; time: string; title: string; cover: string }[]
    // Every record carries the same page address; `resdataId` is what tells one result from
    // another.
    return records(
      rows.map((r) => ({
        resdataId: r.id,
        url: `${ctx.origin}/static/wj/result.html`,
        survey_cover: ctx.abs(r.cover),
        survey_title: r.title,
        time: r.time,
      })),
      total,
      paging,
    )
  })
}
