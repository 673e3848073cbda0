/**
 * Every endpoint of the API under `/api/`, by "METHOD path" as the server's router matches it (`:name` a path
 * segment, `?` an optional one): who may ask, the request fields it reads and its answer on success. Any
 * endpoint may answer a `Refusal` instead; the server registers each route under its key here.
 */
import { Type } from '@sinclair/typebox'
import * as R from './records'
import { Bare, Detail, Done, Field, List, Ok, PAGING, Records, type TSchema, extension } from './schema'
import { Task, TaskDetail } from './task'

/**
 * One entry of the table below. `fields` is left out when nothing is read beyond the path, and
 * `FieldOf` then gives `never`. Segments such as `:id` stay in the key and are not repeated in
 * `fields`. `answer` is the whole envelope, not just its data. The `extension` text here marks a
 * whole endpoint, as for `POST v3/personal/join/cancel`; a single added field is marked with
 * `extension()` on its schema instead, as `requestId` is on the withdrawals.
 */
export interface Endpoint {
  /** 'player': refused (status 401) without a valid token; 'optional': a token is read when sent. */
  token: 'player' | 'optional' | 'none'
  /** The request fields the endpoint reads (body first, then query), beside the path's own segments. */
  fields?: Record<string, ReturnType<typeof Field>>
  /** The answer on success. */
  answer: TSchema
  /** Set when the endpoint is this backend's own, beyond the operator's API. */
  extension?: string
}

/**
 * Returns its argument untouched; the work is done in the types. The entry is checked against
 * `Endpoint` yet keeps its own narrow type: the exact `token`, its own field names and its own
 * answer schema. Typed as plain `Endpoint`, `fields` would have any string as a key and `answer`
 * would be a bare `TSchema`, so `FieldOf` and `AnswerOf` could no longer tell one endpoint from
 * another.
 */
const endpoint = <const E extends Endpoint>(e: E): E => e

/**
 * Shared by the task page and the fun survey page, so a field added here is declared for both.
 * With `PAGING` spread in, the keys are page, limit, typeid and tags. The lower-case `typeid` is
 * the name on the wire; the notices' filter is a different key, `typeId`.
 */
const taskList = { ...PAGING, typeid: Field('task types, "1,2"; "" for all'), tags: Field('a tag id; "" for all') }
/**
 * Shared by the article page and the recommendation page, six fields with the two of `PAGING`.
 * `Field` only describes: nothing here rejects a `sort` that is not a number, so whoever reads
 * these values has to cope with any text, the empty one included.
 */
const articlePage = {
  ...PAGING,
  sort: Field('category; "" for all'),
  title: Field('keyword'),
  tags: Field('a tag id'),
  filter: Field('an article id left out (the related list)'),
}
/**
 * Shared by `gameList` and `gameList/:sort`; the second one's extra segment belongs to its path
 * and so is not listed. `category2Id` and `category3Id` are spelled as in the `Game` and
 * `GameSort` records, so an id taken from an answer goes back under the same name.
 */
const gameFilter = { ...PAGING, name: Field('name keyword'), category2Id: Field('category'), category3Id: Field('style') }

/**
 * `satisfies` checks the entries against `Endpoint` while the keys stay literal; an annotation of
 * `Record<string, Endpoint>` would turn `ApiKey` into plain `string` and the path types would
 * check nothing. The wrapper around a record decides where a client finds the rows: `Records` puts
 * them in `data.records`, `List` in `data.list`, and `Bare` makes `data` the array itself. The
 * task and fun survey details use `Detail`, so their success is `code` 0 and not `status` 200.
 * Swapping a wrapper therefore changes the wire format even when the record stays the same.
 */
export const API = {
  // account
  'GET v3/user/captcha': endpoint({ token: 'none', fields: { phone: Field('mobile number') }, answer: Done }),
  'POST v3/user/login': endpoint({
    token: 'none',
    fields: { type: Field('1 phone and code, 4 a token handed over'), phone: Field('mobile number'), code: Field('the code, or the token handed over') },
    answer: Ok(R.Login),
  }),
  'POST v3/user/session/logout': endpoint({ token: 'optional', answer: Done }),
  'GET v3/user/logout': endpoint({ token: 'player', answer: Done }),
  'POST v3/user/bindWx': endpoint({ token: 'player', fields: { code: Field('authorisation code') }, answer: Ok(Type.Object({ appOpenid: Type.String() })) }),
  'POST recycle/user/data': endpoint({ token: 'player', answer: Ok(R.Player) }),
  'GET user/info': endpoint({ token: 'player', answer: Ok(R.PlayerInfo) }),

  // tasks
  'GET v2/display/taskShow/home': endpoint({ token: 'none', answer: Records(Task) }),
  'GET v2/display/taskShow/page': endpoint({ token: 'none', fields: taskList, answer: Records(Task) }),
  'GET v2/display/taskShow/:id': endpoint({ token: 'optional', answer: Detail(TaskDetail) }),
  'GET v2/display/info': endpoint({ token: 'none', fields: { id: Field('task id') }, answer: Ok(Task) }),
  'POST v3/user/focus': endpoint({ token: 'player', fields: { id: Field('author id'), likeStatus: Field('0 unfollows') }, answer: Done }),
  'GET display/record': endpoint({ token: 'player', answer: Ok(Type.Object({ signups: Type.Integer() })) }),
  'POST display/qRcode': endpoint({
    token: 'none',
    fields: { page: Field('page path'), scene: Field('scene, at most 32 characters') },
    answer: Type.String({ description: 'the PNG as base64 text in lines (text/plain)' }),
  }),

  // home and content
  'GET v3/index/chart': endpoint({ token: 'none', answer: Bare(R.Banner) }),
  'GET v3/index/recent/msg': endpoint({ token: 'none', answer: List(R.RecentMessage) }),
  'GET v3/index/configuration': endpoint({
    token: 'none',
    fields: { type: Field('1 navigation entries, else module settings') },
    answer: Type.Union([Bare(R.NavEntry), Bare(R.HomeModule)]),
  }),
  'GET v3/article/page': endpoint({ token: 'none', fields: articlePage, answer: List(R.Article) }),
  'GET v3/article/detail/:id': endpoint({ token: 'optional', answer: Ok(R.ArticleDetail) }),
  'GET v3/index/configuration/article': endpoint({ token: 'none', answer: Bare(R.Category) }),
  'GET v3/recommendations/page': endpoint({ token: 'none', fields: articlePage, answer: List(R.Recommendation) }),
  'GET v3/recommendations/detail/:id': endpoint({ token: 'optional', answer: Ok(R.RecommendationDetail) }),
  'GET v3/index/configuration/recommendations': endpoint({ token: 'none', answer: Bare(R.Category) }),
  'POST v3/user/like': endpoint({ token: 'player', fields: { id: Field('article id'), likeStatus: Field('0 takes the mark back') }, answer: Done }),
  'POST v3/user/collect': endpoint({ token: 'player', fields: { id: Field('article id'), likeStatus: Field('0 takes the mark back') }, answer: Done }),
  'GET v2/display/funSurvey/home': endpoint({ token: 'none', answer: Records(R.FunTest) }),
  'GET v2/display/funSurvey/page': endpoint({ token: 'none', fields: taskList, answer: Records(R.FunTest) }),
  'GET v2/display/funSurvey/detail/:id': endpoint({ token: 'optional', answer: Detail(R.FunTest) }),
  'GET v2/Assessment/resultlist': endpoint({ token: 'player', fields: PAGING, answer: Records(R.FunResult) }),

  // activities and check-in
  'GET v3/activity/page': endpoint({ token: 'none', fields: PAGING, answer: List(R.Activity) }),
  'GET v3/activity/home/page': endpoint({ token: 'none', fields: PAGING, answer: List(R.Activity) }),
  'GET v3/activity/detail/:id': endpoint({ token: 'none', answer: Ok(R.ActivityDetail) }),
  'GET taskSign/signCode/title': endpoint({ token: 'player', fields: { id: Field('check-in id') }, answer: Type.Object({ ...Done.properties, msg: Type.String({ description: "the check-in's title" }) }) }),
  'POST taskSign/signCode/confirm': endpoint({ token: 'player', fields: { taskId: Field('check-in id'), name: Field("the player's name") }, answer: Done }),

  // notices
  'POST notice/unread/:userid?': endpoint({ token: 'player', answer: Ok(R.UnreadCounts) }),
  'GET notice/msg': endpoint({ token: 'player', fields: { ...PAGING, typeId: Field('0 system, 1 invitation, 2 activity feedback, 3 reward payout') }, answer: Records(R.Notice) }),

  // games
  'GET v3/game/center/recent/game': endpoint({ token: 'player', answer: Bare(R.Game) }),
  'GET v3/game/center/play/game/:id': endpoint({ token: 'player', answer: Done }),
  'GET v3/game/center/gameList': endpoint({ token: 'optional', fields: gameFilter, answer: List(R.Game) }),
  'GET v3/game/center/gameList/:sort': endpoint({ token: 'optional', fields: gameFilter, answer: List(R.Game) }),
  'GET v3/game/center/game/sort/:which': endpoint({ token: 'optional', answer: Bare(R.GameSort) }),
  'GET v3/game/center/dateList': endpoint({ token: 'none', fields: PAGING, answer: List(R.RankedGame) }),
  'GET v3/game/center/dateList/detail/:id': endpoint({ token: 'optional', answer: Ok(R.RankedGameDetail) }),

  // wallet
  'GET user/amount': endpoint({ token: 'player', answer: Ok(R.AmountSummary) }),
  'POST user/withdrawMoney': endpoint({
    token: 'player',
    fields: { money: Field('fen'), requestId: extension(Field('8 to 64 of A-Z a-z 0-9 - _'), 'the same id again answers the first attempt') },
    answer: Ok(R.Withdrawal),
  }),
  'POST v2/user/withdrawMoney': endpoint({
    token: 'player',
    fields: { money: Field('fen, at most 20000'), requestId: extension(Field('8 to 64 of A-Z a-z 0-9 - _'), 'the same id again answers the first attempt') },
    answer: Ok(R.Withdrawal),
  }),
  'GET user/amount/page': endpoint({
    token: 'player',
    fields: { ...PAGING, recordType: Field('0 withdrawals, 1 participation, 2 referral'), recordState: Field('a withdrawal state; "" for all') },
    answer: Records(R.AmountRecord),
  }),
  'GET common/Certification/valid': endpoint({ token: 'optional', fields: { userId: Field('the player, when no token is sent') }, answer: Done }),
  'GET common/Certification': endpoint({ token: 'player', fields: { id: Field('certification id') }, answer: Ok(R.Certification) }),

  // the player's records
  'POST recycle/invite/history': endpoint({ token: 'player', answer: Bare(R.InviteMission) }),
  'GET recycle/invite/test': endpoint({ token: 'player', fields: { missionId: Field('the task of the invitations') }, answer: Bare(R.Invitee) }),
  'POST v3/personal/join': endpoint({ token: 'player', fields: PAGING, answer: Records(R.Signup) }),
  'POST v3/personal/collect': endpoint({ token: 'player', fields: PAGING, answer: List(R.Collected) }),
  'POST v3/personal/focus': endpoint({ token: 'player', fields: PAGING, answer: List(R.Followed) }),

  // where an application stands, and its time slot
  'POST v3/personal/join/cancel': endpoint({ token: 'player', fields: { taskId: Field('task id') }, answer: Done, extension: "the player's cancellation" }),
  'GET v3/personal/join/sessions': endpoint({
    token: 'player',
    fields: { taskId: Field('task id') },
    answer: Ok(Type.Object({ records: Type.Array(R.Slot) })),
    extension: 'the time slots of a picked application',
  }),
  'POST v3/personal/join/session': endpoint({
    token: 'player',
    fields: { taskId: Field('task id'), sessionId: Field('slot id') },
    answer: Done,
    extension: "the player's choice of a time slot",
  }),
} satisfies Record<string, Endpoint>

/**
 * The union of the literal keys above, method included. It follows the table by itself: a renamed
 * or removed entry becomes a compile error wherever the old key is still written, and `FieldOf`,
 * `AnswerOf` and `ApiPath` all start from it.
 */
export type ApiKey = keyof typeof API
/** The request fields an endpoint reads. */
export type FieldOf<K extends ApiKey> = (typeof API)[K] extends { fields: infer F } ? Extract<keyof F, string> : never

/** A key's path as a client writes it: a `:name` segment any text, an optional last one (`:name?`) also left out. */
type PathOf<P extends string> = P extends `${infer Head}/:${string}?`
  ? Head | `${Head}/${string}`
  : P extends `${infer Head}:${string}/${infer Rest}`
    ? `${Head}${string}/${PathOf<Rest>}`
    : P extends `${infer Head}:${string}`
      ? `${Head}${string}`
      : P
/**
 * Works on each key of the union separately, drops the method up to the first space and hands the
 * rest to `PathOf`. `GET v2/display/taskShow/:id` becomes `v2/display/taskShow/` followed by any
 * text; `POST notice/unread/:userid?` becomes `notice/unread` alone or with a slash and any text.
 * A key without a space would give `never` and silently drop out of `ApiPath`. The any-text part
 * may itself hold slashes, so the type does not count segments.
 */
type PathsOf<K> = K extends `${string} ${infer P extends string}` ? PathOf<P> : never
/** Every endpoint's path, without its method: what a client's request path must name. */
export type ApiPath = PathsOf<ApiKey>
