/**
 * The recruitment task, declared once: its table's columns, which of them the answer carries as stored (and
 * under which name), and the fields the answer builds. The server's table, its row type and its mapping, the
 * answer's schema and the client's record all come from here: a field added as a column with an `answer`
 * name (and a default, for data files that exist) reaches every one of them.
 */
import { type Static, Type } from '@sinclair/typebox'
import { Address, column, Day, Id, Moment, type RowOf, answeredSchemas, extension } from './schema'

export const TASK_COLUMNS = {
  id: column('TEXT PRIMARY KEY', Id, 'id'),
  task_id: column('TEXT NOT NULL', Id, 'taskId'),
  survey_id: column('TEXT NOT NULL', Type.String({ pattern: '^\\d*$', description: 'up to 19 digits, as text' }), 'surveyId'),
  type_id: column('INTEGER NOT NULL', Type.Integer({ description: '1 focus group, 2 online focus group, 6 interview, 3 online interview, 4 questionnaire, 8 web survey' }), 'taskTypeId'),
  type_name: column('TEXT NOT NULL', Type.String(), 'taskType'),
  title: column('TEXT NOT NULL', Type.String(), 'taskTitle'),
  /** answered as `taskCover`, an absolute address */
  cover: column('TEXT NOT NULL', Type.String()),
  descr: column('TEXT NOT NULL', Type.String(), 'taskDesc'),
  reward: column('INTEGER NOT NULL', Type.Integer({ description: 'yuan' }), 'taskReward'),
  /** with date_end, answered as `taskDateRange` and `taskState` */
  date_start: column('TEXT NOT NULL', Day),
  date_end: column('TEXT NOT NULL', Day),
  addr: column('TEXT NOT NULL', Type.String(), 'taskAddr'),
  requirement: column('TEXT NOT NULL', Type.String(), 'taskRequire'),
  tips: column('TEXT NOT NULL', Type.String(), 'taskTips'),
  /** answered as `activityDateRange` */
  act_start: column('TEXT NOT NULL', Day),
  act_end: column('TEXT NOT NULL', Day),
  author_id: column('TEXT NOT NULL', Id, 'creator'),
  /** the detail's `jumpType` and `jumpUrl` */
  jump_type: column('INTEGER NOT NULL DEFAULT 0', Type.Integer()),
  jump_url: column("TEXT NOT NULL DEFAULT ''", Type.String()),
  on_home: column('INTEGER NOT NULL DEFAULT 0', Type.Integer()),
  create_date: column('TEXT NOT NULL', Moment, 'createDate'),
  update_date: column('TEXT NOT NULL', Moment, 'updateDate'),
}

export type TaskRow = RowOf<typeof TASK_COLUMNS>

export const Tag = Type.Object({ id: Id, tagName: Type.String() })
export type Tag = Static<typeof Tag>
export const Author = Type.Object({ id: Id, headUrl: Address, nickName: Type.String() })
export type Author = Static<typeof Author>

/** One task as every task endpoint answers it. */
export const Task = Type.Object({
  ...answeredSchemas(TASK_COLUMNS),
  taskCover: Address,
  taskState: Type.Union([Type.Literal(1), Type.Literal(2)], { description: '1 open, 2 ended (from 00:00 of the last day of sign-up)' }),
  taskDateRange: Type.Tuple([Day, Day], { description: 'sign-up period' }),
  activityDateRange: Type.Tuple([Day, Day], { description: "the session's days" }),
  tagsList: Type.Array(Tag),
  isDelete: Type.Literal(0),
})
export type Task = Static<typeof Task>

export const HistoryStep = Type.Object({ state: Type.Integer(), stateName: Type.String(), date: Moment })
/** The time slot an application holds. */
export const HeldSlot = Type.Object({ sessionId: Id, date: Day, start: Type.String(), end: Type.String(), place: Type.String() })

/** The task detail: the task, the player's marks, the author and the jump target. */
export const TaskDetail = Type.Object({
  ...Task.properties,
  alreadyWriten: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1: the player has signed up' }),
  jumpType: Type.Integer({ description: '0 none, 1 a mini program, 2 a web page' }),
  jumpUrl: Type.String({ description: 'JSON text of the jump target, "" for none' }),
  focusStatus: Type.Union([Type.Literal(0), Type.Literal(1)]),
  author: Author,
  application: Type.Optional(
    extension(
      Type.Union([Type.Object({ state: Type.Integer(), stateName: Type.String(), session: Type.Union([HeldSlot, Type.Null()]) }), Type.Null()]),
      "where the player's application stands, for a player who signed up",
    ),
  ),
})
export type TaskDetail = Static<typeof TaskDetail>
