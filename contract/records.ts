/** The records the API answers beside the task (contract/task.ts). */
import { type Static, Type } from '@sinclair/typebox'
import { Address, Day, Fen, Flag, Id, Moment, extension, extensions } from './schema'
import { Author, HeldSlot, HistoryStep, Tag } from './task'

/**
 * One shape for the home list, the page and the detail; only the envelope differs, the detail
 * coming with `code` instead of `status`.
 */
export const FunTest = Type.Object({
  id: Id,
  surveyId: Id,
  surveyTitle: Type.String(),
  surveyCover: Address,
  surveyType: Type.String(),
  surveyTypeId: Type.Integer(),
  surveyDesc: Type.String(),
  tagsList: Type.Array(Tag),
  createDate: Moment,
})
/**
 * Shares its name with the schema, since values and types live apart in TypeScript: one import
 * serves both, and a field added to the schema shows up here.
 */
export type FunTest = Static<typeof FunTest>

/** An article or a recommendation in a list. */
export const Article = Type.Object({
  id: Id,
  type: Type.Integer({ description: '0 rich text, 1 an outside page' }),
  title: Type.String(),
  summary: Type.String(),
  url: Address,
  contentUrl: Type.String(),
  sort: Type.Integer({ description: 'the category' }),
  author: Author,
  creator: Id,
  createDate: Moment,
  tagsList: Type.Array(Tag),
  isTop: Flag,
})
/**
 * Spreads the article's properties, so a field added to `Article` also reaches this record and
 * both details below.
 */
export const Recommendation = Type.Object({ ...Article.properties, sortName: Type.String() })
/**
 * `statusDTO` is required in both details, so a request without a token still gets the object,
 * with zeros, and not a missing field.
 */
const Marks = Type.Object({ collectStatus: Flag, likeStatus: Flag, focusStatus: Flag }, { description: "the token's player's marks, all 0 without one" })
/**
 * `content` is required for either `type`, so an article that is an outside page must still send a
 * string.
 */
export const ArticleDetail = Type.Object({ ...Article.properties, content: Type.String(), statusDTO: Marks })
/**
 * Built on `Recommendation`, not on `ArticleDetail`, which is how it keeps `sortName`.
 */
export const RecommendationDetail = Type.Object({ ...Recommendation.properties, content: Type.String(), statusDTO: Marks })
/**
 * Its `id` is an integer, unlike the text `Id` of the records around it.
 */
export const Category = Type.Object({ id: Type.Integer(), title: Type.String(), isShow: Flag, sort: Type.Integer() })

export const Activity = Type.Object({
  id: Id,
  type: Type.Integer(),
  url: Type.String(),
  banner: Address,
  title: Type.String(),
  status: Type.Integer(),
  createDate: Moment,
  tagsList: Type.Array(Tag),
})
/**
 * Carries no `statusDTO`, in line with its endpoint, which takes no token.
 */
export const ActivityDetail = Type.Object({ ...Activity.properties, content: Type.String(), author: Author })

/**
 * Category and play style are flattened into each game under the same names as in the two records
 * below; rename them together.
 */
export const Game = Type.Object({
  id: Id,
  appname: Type.String(),
  logo: Address,
  logoSquare: Address,
  userName: Type.String(),
  playNum: Type.Integer(),
  briefIntro: Type.String(),
  category2Id: Type.Integer(),
  category2Name: Type.String(),
  category3Id: Type.Integer(),
  category3Name: Type.String(),
})
export const GameCategory = Type.Object({ category2Id: Type.Integer(), category2Name: Type.String() })
export const PlayStyle = Type.Object({ category3Id: Type.Integer(), category3Name: Type.String() })
/** A section of the game centre: a category with a play style. */
export const CategoryPair = Type.Object({ ...GameCategory.properties, ...PlayStyle.properties })
/** `game/sort/0` the pairs, `1` the categories, `2` the play styles. */
export const GameSort = Type.Union([CategoryPair, GameCategory, PlayStyle])
export const RankedGame = Type.Object({ id: Id, banner: Address, name: Type.String(), typeName: Type.String(), info: Type.String() })
/**
 * `infoUrl` is an array serialised into a string, so a reader has to parse it, and the schema does
 * not check what is inside.
 */
export const RankedGameDetail = Type.Object({
  ...RankedGame.properties,
  developer: Type.String(),
  score: Type.String(),
  scoreNum: Type.Integer(),
  tagsList: Type.Array(Tag),
  infoUrl: Type.String({ description: 'JSON text: [{ url }] of the gallery' }),
})

/**
 * The sign goes with the type: a withdrawal of 2000 fen (20 yuan) has `recordType` 0 and
 * `recordAmount` -2000. `requestId` must be present even when it is null.
 */
export const AmountRecord = Type.Object({
  id: Id,
  recordType: Type.Integer({ description: '0 withdrawal, 1 participation reward, 2 referral reward' }),
  recordAmount: Type.Integer({ description: 'whole fen: rewards positive, withdrawals negative' }),
  recordState: Type.Integer({ description: 'of a withdrawal: 0 under way, 1 succeeded, 2 failed' }),
  recordRemark: Type.String(),
  createDate: Moment,
  requestId: extension(Type.Union([Type.String(), Type.Null()]), "the withdrawal's request id, null for one made without"),
})
export const AmountSummary = Type.Object({ recommendTotalAmount: Fen, participateTotalAmount: Fen, remainingAmount: Fen })
/**
 * The answer of both withdrawal endpoints. `remainingAmount` has the same name and unit as in
 * `AmountSummary`.
 */
export const Withdrawal = Type.Object({ id: Id, money: Fen, remainingAmount: Fen })

export const Notice = Type.Object({ id: Id, title: Type.String(), content: Type.String(), createDate: Moment, isRead: Flag, typeId: Type.Integer() })
/**
 * Five independent integers to the schema: it does not check that `totalNotice` agrees with the
 * others.
 */
export const UnreadCounts = Type.Object({
  sysNotice: Type.Integer(),
  inviteNotice: Type.Integer(),
  activityNotice: Type.Integer(),
  rewardRecordNum: Type.Integer(),
  totalNotice: Type.Integer(),
})

export const Banner = Type.Object({ type: Type.Integer(), id: Id, qid: Id, link: Type.String(), title: Type.String(), url: Address })
export const RecentMessage = Type.Object({ msg: Type.String(), createDate: Moment })
/**
 * `v3/index/configuration` answers this or `HomeModule` depending on the request's `type`. The
 * contract does not tie the two together, so the caller must go by what it asked for.
 */
export const NavEntry = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Address, moduleUrl: Type.String(), sort: Type.Integer(), isShow: Flag })
export const HomeModule = Type.Object({ moduleId: Type.Integer(), name: Type.String(), sort: Type.Integer(), isShow: Flag })

export const Login = Type.Object({
  token: Type.String(),
  expire: Type.Integer(),
  id: Id,
  phone: Type.String(),
  openid: Type.String(),
  appOpenid: Type.String(),
  nickName: Type.String(),
})
/**
 * `PlayerInfo` is built from this, `Login` is not: a field added here has to be added there by
 * hand.
 */
export const Player = Type.Object({ id: Id, phone: Type.String(), nickName: Type.String(), headUrl: Address })
export const PlayerInfo = Type.Object({ ...Player.properties, openid: Type.String(), subOpenid: Type.String() })

/**
 * The snake_case names are the wire format and differ from `surveyCover` and `surveyTitle` in
 * `FunTest`.
 */
export const FunResult = Type.Object({ resdataId: Id, url: Address, survey_cover: Address, survey_title: Type.String(), time: Moment })
/**
 * `missionId` is the value to send to `recycle/invite/test`, which lists the `Invitee` rows.
 */
export const InviteMission = Type.Object({ missionId: Id, title: Type.String(), inviteNum: Type.Integer(), validNum: Type.Integer() })
export const Invitee = Type.Object({ createTime: Moment, phone: Type.String(), status: Type.Integer() })
/**
 * `author` is plain text here, not the `Author` object that articles carry.
 */
export const Collected = Type.Object({ articleId: Id, title: Type.String(), type: Type.Integer(), link: Type.String(), author: Type.String(), createDate: Moment })
export const Followed = Type.Object({ id: Id, nickName: Type.String(), headUrl: Address, createDate: Moment })

/** A sign-up in the player's records; every field beside `taskName` and `createDate` is an extension. */
export const Signup = Type.Object({
  taskName: Type.String(),
  createDate: Moment,
  ...extensions(
    {
      taskId: Id,
      state: Type.Integer({ description: '0 signed up … 6 cancelled' }),
      stateName: Type.String(),
      stateDate: Moment,
      decideBy: Type.Union([Day, Type.Literal('')]),
      activityDateRange: Type.Tuple([Type.String(), Type.String()]),
      taskAddr: Type.String(),
      history: Type.Array(HistoryStep),
      session: Type.Union([HeldSlot, Type.Null()]),
    },
    'where the application stands',
  ),
})
/**
 * `sessionId` is what `POST v3/personal/join/session` takes. `chosen` is a real boolean, not a 0
 * or 1 `Flag`. The first five fields repeat `HeldSlot` without sharing its definition, so a change
 * to one does not reach the other.
 */
export const Slot = Type.Object({
  sessionId: Id,
  date: Day,
  start: Type.String(),
  end: Type.String(),
  place: Type.String(),
  seats: Type.Integer(),
  left: Type.Integer(),
  chosen: Type.Boolean(),
})
export const Certification = Type.Object({ id: Id, reward: Type.Integer(), verCode: Type.String(), createDate: Moment })

// the answers' records as types
export type Article = Static<typeof Article>
export type Recommendation = Static<typeof Recommendation>
export type ArticleDetail = Static<typeof ArticleDetail>
export type RecommendationDetail = Static<typeof RecommendationDetail>
export type Category = Static<typeof Category>
export type Activity = Static<typeof Activity>
export type ActivityDetail = Static<typeof ActivityDetail>
export type Game = Static<typeof Game>
export type GameCategory = Static<typeof GameCategory>
export type PlayStyle = Static<typeof PlayStyle>
export type CategoryPair = Static<typeof CategoryPair>
/**
 * A union without a tag field: test which keys are present, and for both before either, as a pair
 * has the keys of the other two.
 */
export type GameSort = Static<typeof GameSort>
export type RankedGame = Static<typeof RankedGame>
export type RankedGameDetail = Static<typeof RankedGameDetail>
export type AmountRecord = Static<typeof AmountRecord>
export type AmountSummary = Static<typeof AmountSummary>
export type Withdrawal = Static<typeof Withdrawal>
export type Notice = Static<typeof Notice>
export type UnreadCounts = Static<typeof UnreadCounts>
export type Banner = Static<typeof Banner>
export type RecentMessage = Static<typeof RecentMessage>
export type NavEntry = Static<typeof NavEntry>
export type HomeModule = Static<typeof HomeModule>
export type Login = Static<typeof Login>
export type Player = Static<typeof Player>
export type PlayerInfo = Static<typeof PlayerInfo>
export type FunResult = Static<typeof FunResult>
export type InviteMission = Static<typeof InviteMission>
export type Invitee = Static<typeof Invitee>
export type Collected = Static<typeof Collected>
export type Followed = Static<typeof Followed>
/**
 * `extensions` returns the type it was given, so the marked fields are as required here as
 * `taskName`; `session` is null, not absent, when no slot is held.
 */
export type Signup = Static<typeof Signup>
export type Slot = Static<typeof Slot>
export type Certification = Static<typeof Certification>
