/*
 * Serves the game centre: lists of games, a player's recent games, the counting of plays, and a
 * separate ranking with its details. The game lists start from one shared SELECT and go through
 * one record builder, so category and style names come with the rows. Starting a game writes a
 * play, which feeds the player's recent list, and raises the game's counter, which orders list 1.
 * The ranking reads a table of its own, ordered by a stored position, so plays don't move it.
 */
import type { ApiRouter, Ctx } from '../http'
import { fail, list, ok, toInt } from '../http'

interface GameRow {
  id: string
  appname: string
  logo: string
  logo_square: string
  user_name: string
  play_num: number
  brief_intro: string
  category2_id: number
  category2_name: string
  category3_id: number
  category3_name: string
}

/**
 * Ends after the joins so that callers can append a further JOIN, WHERE or ORDER BY. The joins are
 * inner ones: a game needs an existing category and style to appear.
 */
const SELECT = `SELECT g.*, c.name AS category2_name, s.name AS category3_name FROM games g
  JOIN game_categories c ON c.id = g.category2_id JOIN game_styles s ON s.id = g.category3_id`

function gameRecords(ctx: Ctx, rows: GameRow[]): Record<string, unknown>[] {
  return rows.map((r) => ({
    id: r.id,
    appname: r.appname,
    logo: ctx.abs(r.logo),
    logoSquare: ctx.abs(r.logo_square),
    userName: r.user_name,
    playNum: r.play_num,
    briefIntro: r.brief_intro,
    category2Id: r.category2_id,
    category2Name: r.category2_name,
    category3Id: r.category3_id,
    category3Name: r.category3_name,
  }))
}

/** A page of games: sorted list 1 (most played) or 2 (editors' picks), or none, narrowed by name and facets. */
function gamePage(ctx: Ctx, sort: string): Record<string, unknown> {
  const paging = ctx.paging(10)
  // -1 stands for no facet: `category2Id` "3" without `category3Id` gives c2 = 3 and c3 = -1, so
  // only the category narrows the list.
  const params = {
    name: ctx.input('name').trim(),
    c2: toInt(ctx.input('category2Id'), -1),
    c3: toInt(ctx.input('category3Id'), -1),
    picks: sort === '2' ? 1 : 0,
  }
  // The `g.` prefix is needed because the same text also runs with the category and style tables
  // joined, which have `id` and `name` columns too.
  const where = `WHERE (@name = '' OR instr(g.appname, @name) > 0) AND (@c2 = -1 OR g.category2_id = @c2)
    AND (@c3 = -1 OR g.category3_id = @c3) AND (@picks = 0 OR g.pick_rank IS NOT NULL)`
  // The order is picked from fixed texts, so nothing of the request enters the SQL. For list 2 the
  // WHERE has already dropped games without a `pick_rank`.
  const order = sort === '2' ? 'ORDER BY g.pick_rank' : sort === '1' ? 'ORDER BY g.play_num DESC' : 'ORDER BY CAST(g.id AS INTEGER)'
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM games g ${where}`).get(params) as { n: number }).n
  const rows = ctx.db
    .prepare(`${SELECT} ${where} ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: paging.limit, offset: paging.offset }) as GameRow[]
  return list(gameRecords(ctx, rows), total)
}

interface RankRow {
  id: string
  banner: string
  name: string
  type_name: string
  info: string
  developer: string
  score: string
  score_num: number
  /**
   * JSON text holding an array of tag names.
   */
  tags: string
  /**
   * How many gallery pictures the game has; their numbers are worked out from the id by
   * galleryNumbers.
   */
  pictures: number
}

/** Numbers of a ranked game's gallery covers: ten numbers for each game id. */
export function galleryNumbers(gameId: string, count: number): number[] {
  // Game "3" with 4 pictures gives 30, 31, 32, 33. The id must be numeric, and the count at most
  // 10: an eleventh would be 40, the first of game 4.
  const first = Number(gameId) * 10
  return Array.from({ length: count }, (_, i) => first + i)
}

/** Plays of one game by one player within this time count once. */
const PLAY_GAP_MS = 60_000

export function register(api: ApiRouter): void {
  api.route('GET v3/game/center/recent/game', (ctx) => {
    const u = ctx.player()
    // The inner query folds a player's plays of a game into the latest one, so a game appears once
    // however often it was played.
    const rows = ctx.db
      .prepare(`${SELECT} JOIN (SELECT game_id, MAX(time) AS t FROM plays WHERE user_id = ? GROUP BY game_id) p ON p.game_id = g.id
        ORDER BY p.t DESC LIMIT 10`)
      .all(u.id) as GameRow[]
    return ok(gameRecords(ctx, rows))
  })

  api.route('GET v3/game/center/play/game/:id', (ctx) => {
    const u = ctx.player()
    // Checked before anything is written, so an unknown id leaves no play behind.
    if (!ctx.db.prepare('SELECT 1 FROM games WHERE id = ?').get(ctx.params.id)) return fail('游戏不存在')
    const now = Date.now()
    // One transaction, so a new play and the raised counter are stored together or not at all.
    ctx.db.transaction(() => {
      // plays of one game by one player within a minute count once in the ranking: a loop of taps ranks nothing
      const recent = ctx.db.prepare('UPDATE plays SET time = ? WHERE user_id = ? AND game_id = ? AND time > ?').run(now, u.id, ctx.params.id, now - PLAY_GAP_MS)
      // The recent play was moved to now, so the window slides: taps at 0, 40 and 80 seconds count
      // once, since the third is measured from the second. A new count needs a pause of at least
      // 60 seconds.
      if (recent.changes > 0) return
      ctx.db.prepare('INSERT INTO plays (user_id, game_id, time) VALUES (?, ?, ?)').run(u.id, ctx.params.id, now)
      ctx.db.prepare('UPDATE games SET play_num = play_num + 1 WHERE id = ?').run(ctx.params.id)
    })()
    return ok()
  })

  api.route('GET v3/game/center/gameList', (ctx) => gamePage(ctx, ''))
  api.route('GET v3/game/center/gameList/:sort', (ctx) => {
    const sort = ctx.params.sort
    return sort === '1' || sort === '2' ? gamePage(ctx, sort) : fail('排序方式不正确')
  })

  api.route('GET v3/game/center/game/sort/:which', (ctx) => {
    switch (ctx.params.which) {
      case '0':
        // Gives only the combinations listed in `game_pairs`, in their stored order, not every
        // category with every style.
        return ok(
          ctx.db
            .prepare(
              `SELECT p.category2_id AS category2Id, c.name AS category2Name, p.category3_id AS category3Id, s.name AS category3Name
               FROM game_pairs p JOIN game_categories c ON c.id = p.category2_id JOIN game_styles s ON s.id = p.category3_id ORDER BY p.ord`,
            )
            .all(),
        )
      case '1':
        return ok(ctx.db.prepare('SELECT id AS category2Id, name AS category2Name FROM game_categories ORDER BY id').all())
      case '2':
        return ok(ctx.db.prepare('SELECT id AS category3Id, name AS category3Name FROM game_styles ORDER BY id').all())
      default:
        return fail('分类不存在')
    }
  })

  // game ranking; without a page size the whole ranking comes at once
  api.route('GET v3/game/center/dateList', (ctx) => {
    const paging = ctx.paging(50)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM ranked_games').get() as { n: number }).n
    const rows = ctx.db.prepare('SELECT * FROM ranked_games ORDER BY ord LIMIT ? OFFSET ?').all(paging.limit, paging.offset) as RankRow[]
    return list(
      rows.map((r) => ({ id: r.id, banner: ctx.abs(r.banner), name: r.name, typeName: r.type_name, info: r.info })),
      total,
    )
  })

  api.route('GET v3/game/center/dateList/detail/:id', (ctx) => {
    const r = ctx.db.prepare('SELECT * FROM ranked_games WHERE id = ?').get(ctx.params.id) as RankRow | undefined
    if (!r) return fail('游戏不存在')
    // Only the count is stored; the addresses follow from the id, so the image files must be named
    // by these numbers.
    const pictures = galleryNumbers(r.id, r.pictures).map((n) => ({ url: `${ctx.origin}/assets/cover/gallery/${n}.png` }))
    // `info` extends the list's short text with a fixed passage naming the game and developer. Tag
    // ids are just positions from "1", with no meaning outside this answer. `infoUrl` is itself
    // JSON text, so the client has to parse it once more.
    return ok({
      id: r.id,
      banner: ctx.abs(r.banner),
      name: r.name,
      typeName: r.type_name,
      info: `${r.info}。${r.name}由${r.developer}倾力打造，融合了丰富的玩法与精美的画面，上线以来获得了大量玩家的好评。在岚禾集的长期玩家研究中，它在操作手感、内容深度和社交体验上都有不错的表现。`,
      developer: r.developer,
      score: r.score,
      scoreNum: r.score_num,
      tagsList: (JSON.parse(r.tags) as string[]).map((tagName, i) => ({ id: String(i + 1), tagName })),
      infoUrl: JSON.stringify(pictures),
    })
  })
}
