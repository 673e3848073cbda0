/**
 * The task record shared by every screen that shows a recruitment task, and the rule that opens one.
 */
import type { Author, Received, Tag, TaskDetail } from '../../contract'
import { type AppUrl, actionGate, encode, idText, push } from '../core'

export type TagRecord = Received<Tag>
export type AuthorRecord = Received<Author>

/**
 * One task as every task endpoint answers it (the detail's fields included), as the app receives it: from the
 * contract, every field possibly missing or of another kind, so it is read defensively and kept whole.
 */
export type TaskRecord = Received<TaskDetail>

/** The sample task that stands in a list until the first page arrives: an ended focus group (a field it lacks draws empty). */
export function placeholderTask(): TaskRecord {
  return {
    id: '0',
    taskId: '0',
    surveyId: '0',
    taskTypeId: 1,
    taskType: '座谈会',
    taskTitle: '手游玩家线下座谈会招募',
    taskCover: '',
    taskDesc: '邀请资深手游玩家到现场分享游戏体验',
    taskState: 2,
    taskReward: 300,
    taskDateRange: ['2023-06-01', '2023-06-20'],
    taskAddr: '杭州市西湖区',
    taskRequire: '1. 年龄18-35岁\n2. 每周游戏时间不少于10小时',
    taskTips: '需携带身份证到场',
    activityDateRange: ['2023-06-24', '2023-06-25'],
    tagsList: [],
    creator: '0',
    createDate: '2023-05-30 10:00:00',
    updateDate: '2023-05-30 10:00:00',
    isDelete: 0,
  }
}

/** The three type tabs of the task lists and the `typeid` filter each sends. */
export const TASK_TABS = [
  { index: 1, text: '全部', typeid: '' },
  { index: 2, text: '座谈会', typeid: '1,2' },
  { index: 3, text: '深访', typeid: '6,3' },
] as const

export function isEnded(task: TaskRecord | null | undefined): boolean {
  return Number(task?.taskState) === 2
}

function isOpen(task: TaskRecord | null | undefined): boolean {
  return Number(task?.taskState) === 1
}

/** The divider "—— 已结束任务 ——" stands after item `i` when it is open and the next one has ended. */
export function endsOpenTasks(list: readonly TaskRecord[], i: number): boolean {
  return i + 1 < list.length && isOpen(list[i]) && isEnded(list[i + 1])
}

/** Start + "~" + end of a date range; each side empty while absent. */
export function dateRange(range: unknown): string {
  const r = Array.isArray(range) ? range : []
  const side = (v: unknown) => (typeof v === 'string' ? v : '')
  return side(r[0]) + '~' + side(r[1])
}

/** Where a tap on a task leads: its web survey (type 8) or its detail. */
export function taskTarget(task: TaskRecord): AppUrl {
  if (Number(task.taskTypeId) === 8) {
    return `/pages/recruit/detail2?id=${encode(idText(task.surveyId))}&wxTaskId2=${encode(idText(task.id))}`
  }
  return `/pages/recruit/detail?id=${encode(idText(task.id))}`
}

/**
 * Opens a task. A web survey needs a player, so a signed-out player goes through the login screen,
 * which comes straight back to the survey; a detail asks for a login only when it needs one.
 */
export function goNaV(task: TaskRecord): void {
  const target = taskTarget(task)
  if (target.includes('wxTaskId2') && !actionGate(target)) return
  handed = target.startsWith('/pages/recruit/detail?') ? { id: idText(task.id), task } : null
  push(target)
}

/** The task a list's tap opens, held for its detail to draw its head from while the answer is on its way. */
let handed: { id: string; task: TaskRecord } | null = null

/**
 * The record a list handed to the detail of task `id`, taken once (any other id finds none): what a list
 * shows of a task (cover, title, type, reward, dates) is what the detail draws first, at the tap.
 */
export function takeHanded(id: string): TaskRecord | null {
  const h = handed
  handed = null
  if (!h || h.id !== id) return null
  const { taskCover, taskTitle, taskType, taskReward, activityDateRange } = h.task
  return { taskCover, taskTitle, taskType, taskReward, activityDateRange }
}

/** The tagged task list of one tag. */
export function openTag(tag: TagRecord): void {
  push(`/pages/recruit/list2?tags=${encode(idText(tag?.id))}`)
}
