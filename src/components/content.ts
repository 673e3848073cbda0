/**
 * The screens of the operator's published pieces (records/content): the article and recommendation lists
 * (and the class list, the articles of one fixed category) are one mechanism with settings, and so are
 * their two detail screens.
 */
import { reactive } from 'vue'
import {
  ajax,
  dropKept,
  createOutcome,
  createWrite,
  readAgain,
  screenState,
  checklogin,
  drawKept,
  encode,
  getText,
  idText,
  keptTracker,
  listForm,
  defineList,
  listFields,
  field,
  push,
  shareToChat,
  succeeded,
  tip,
  type AssetName,
  text,
  type List,
  type PageContext,
  type RequestRecord,
  type Unsure,
  authed,
  queryText,
  actionGate,
} from '../core'
import { categoryTitle, contentTarget, type CategoryRecord, type ContentKind, type ContentRecord } from '../records/content'
import type { ShareCard } from '../host/types'
import type { AuthorRecord, TagRecord } from '../records/task'

// ---------------------------------------------------------------------------------------------- lists

export interface ListSettings {
  kind: ContentKind
  /** What the list holds, in its empty state: "暂无" + it, "暂无相关" + it after a search. */
  noun: string
  /** Lines of the introduction box. */
  intro: string[]
  picture: AssetName
  /** A fixed category: no tabs, no tag filter and no `tags` in the request. */
  fixedSort?: number
}

export const PAGE_SIZE = 10

export function contentList(settings: ListSettings, { query }: PageContext) {
  const { kind, fixedSort } = settings
  const tabbed = fixedSort === undefined

  type Asked = { title: string; sort: number | string; tags: string }
  const list: List<ContentRecord> = defineList({
    form: 'pages',
    size: PAGE_SIZE,
    params: (): Asked => ({ title: data.title, sort: data.sort, tags: data.tags }),
    kept: true,
    send(page, size, asked: Asked, reply, fail, opts) {
      const params = [`page=${page}`, `limit=${size}`, `title=${encode(asked.title)}`, `sort=${encode(String(asked.sort))}`]
      if (tabbed) params.push(`tags=${encode(asked.tags)}`)
      ajax(`${kind.api}/page?${params.join('&')}`, { method: 'get' }, reply, fail, opts)
    },
    read: (res) => listForm<ContentRecord>(res),
  })

  const data = reactive({
    ...listFields(list.state, { task1: 'items', page: 'page', pagetotal: 'total' }),
    size: PAGE_SIZE,
    /** The keyword the list was last asked with: a search that finds nothing says so. */
    searched: '',
    /** The selected category id; "" is every category. */
    sort: (fixedSort ?? '') as number | string,
    /** The keyword box's text; the list asks with it once it is confirmed. */
    title: '',
    tags: '',
    typeList: [] as CategoryRecord[],
  })

  function loadCategories() {
    ajax(kind.config, { method: 'get' }, (res) => {
      if (succeeded(res) && Array.isArray(res.data)) data.typeList = res.data
    })
  }

  function onShow() {
    if (tabbed) data.tags = queryText(query, 'tags')
    data.task1 = []
    list.first()
    if (tabbed) loadCategories()
  }

  return {
    data,
    list,
    settings,
    /** The category tabs offered: "全部" is drawn before them. */
    tabs: () => data.typeList.filter((c) => Number(c?.isShow) === 1),
    label: (record: ContentRecord) => kind.label(record),
    onShow,
    onReachBottom: list.bottom,
    /** A tab: its category id, or "" for "全部". */
    tab(id: number | string | undefined) {
      data.sort = id ?? ''
      list.first(true)
    },
    /** Typing in the keyword box keeps the text; the list changes only on confirming it. */
    setTitle(text: unknown) {
      data.title = typeof text === 'string' ? text : ''
    },
    /** Confirming the keyword box. */
    search() {
      data.searched = data.title.trim()
      list.first(true)
    },
    /** The clear button of the keyword box. */
    clear() {
      data.title = ''
      data.searched = ''
      list.first(true)
    },
    /** The words of the empty state. */
    emptyText: () => (data.searched ? '暂无相关' : '暂无') + settings.noun,
    open: (record: ContentRecord) => push(contentTarget(kind, record)),
  }
}

export type ContentListPage = ReturnType<typeof contentList>

// -------------------------------------------------------------------------------------------- details

export interface DetailSettings {
  kind: ContentKind
  /** Like and collect buttons, with the reader's marks from the answer. */
  marks: boolean
  /** The name on the author line instead of the author's nickname. */
  authorName?: string
}

type Mark = 'isLike' | 'isCollect'

const MARKS: Record<Mark, { path: string; already: string; done: string; undone: string; status: 'likeStatus' | 'collectStatus' }> = {
  isLike: { path: 'v3/user/like', already: '你已点过赞', done: '点赞成功', undone: '点赞未完成，可重新点赞', status: 'likeStatus' },
  isCollect: { path: 'v3/user/collect', already: '你已收藏过', done: '收藏成功', undone: '收藏未完成，可重新收藏', status: 'collectStatus' },
}

export function contentDetail(settings: DetailSettings, { query }: PageContext) {
  const { kind } = settings
  const data = reactive({
    banner: '',
    title: '',
    typeName: '',
    author: { headUrl: '', nickName: '' } as AuthorRecord,
    createDate: '',
    article: '',
    tagsList: [] as TagRecord[],
    otherList: [] as ContentRecord[],
    isLike: 0,
    isCollect: 0,
    /** The first answer has arrived. */
    loaded: false,
    offline: false,
    refused: '',
    /** A like's or a collect's answer was lost: the reader's marks are being read again, or could not be. */
    unsure: '' as Unsure,
  })
  const outcome = createOutcome(data)
  const write = createWrite(data)
  const busy: Record<Mark, boolean> = { isLike: false, isCollect: false }
  const id = () => queryText(query, 'id')
  const kept = keptTracker()
  const state = screenState({ failure: data, waiting: () => !data.loaded, kept: kept.marks })

  function onShow() {
    // An expired session is cleared here, so that it neither sends a stale token nor names a reader.
    const token = settings.marks && checklogin() ? getText('usertoken') : ''
    const userId = getText('id')
    const record: Record<string, unknown> = { method: 'get' }
    // The marks are the token's player's; the server may rely on the token rather than the userId.
    if (token) record.token = token
    outcome.asking()
    ajax(
      `${kind.api}/detail/${encode(id())}?userId=${encode(userId)}`,
      record,
      (res, isKept) => {
        if (!succeeded(res) || !res.data || typeof res.data !== 'object') {
          tip(field(res, 'msg'))
          return outcome.refused(res)
        }
        outcome.ok()
        const d = res.data as ContentRecord
        data.article = text(d.content)
        data.author = d.author && typeof d.author === 'object' ? d.author : { headUrl: '', nickName: '' }
        data.tagsList = Array.isArray(d.tagsList) ? d.tagsList : []
        data.title = text(d.title)
        data.createDate = text(d.createDate)
        data.banner = text(d.url)
        data.loaded = true
        if (settings.marks) {
          const signedIn = userId !== ''
          data.isCollect = signedIn && Number(d.statusDTO?.collectStatus) === 1 ? 1 : 0
          data.isLike = signedIn && Number(d.statusDTO?.likeStatus) === 1 ? 1 : 0
        }
        // A kept detail draws its follow-ups as kept too; they are asked for once the fresh detail is in.
        const then = isKept ? drawKept : (path: string, r: RequestRecord, cb: (res: unknown) => void) => ajax(path, r, cb, undefined, { kept })
        then(kind.config, { method: 'get' }, (conf) => {
          if (succeeded(conf)) data.typeName = categoryTitle(conf.data, d.sort)
        })
        then(`${kind.api}/page?limit=5&sort=&filter=${encode(id())}`, { method: 'get' }, (rel) => {
          const page = listForm<ContentRecord>(rel)
          if (page) data.otherList = page.items
        })
      },
      // with a kept article on screen a transport failure leaves it there, marked not fresh (no call here)
      outcome.failed,
      { kept },
    )
  }

  const detailPath = () => `${kind.api}/detail/${encode(id())}?userId=${encode(getText('id'))}`

  /** After a lost answer: the reader's marks read again from the detail (nothing kept), and what they say. */
  function confirmMark(which: Mark) {
    return (done: (known: boolean) => void) =>
      readAgain(
        detailPath(),
        { method: 'get', ...authed() },
        (res) => {
          const status = succeeded(res) ? field(field(res, 'data'), 'statusDTO') : undefined
          if (!status || typeof status !== 'object') return done(false)
          done(true)
          const marks = status as Record<string, unknown>
          data.isLike = Number(marks.likeStatus) === 1 ? 1 : 0
          data.isCollect = Number(marks.collectStatus) === 1 ? 1 : 0
          const m = MARKS[which]
          tip(Number(marks[m.status]) === 1 ? m.done : m.undone)
        },
        () => done(false),
      )
  }

  /** Like or collect: once, after a login; an answer other than 200 changes nothing and says nothing. */
  function mark(which: Mark) {
    if (!actionGate()) return
    const m = MARKS[which]
    if (data[which] === 1) return tip(m.already)
    if (busy[which] || write.pending()) return
    busy[which] = true
    const release = () => void (busy[which] = false)
    write.send(
      m.path,
      { id: id(), likeStatus: 1, ...authed(), userId: getText('id') },
      {
        answered(res) {
          release()
          if (!succeeded(res)) return
          data[which] = 1
          tip(m.done)
          // the detail kept before shows it unmarked
          void dropKept(`${kind.api}/detail/${encode(id())}?`)
        },
        lost: release,
        confirm: confirmMark(which),
      },
    )
  }

  const sharePath = () => '/' + kind.detailRoute + '?id=' + encode(id())

  return {
    data,
    /** The article on screen is a kept one that could not be renewed (stale), or failed with none (offline). */
    kept: kept.marks,
    state,
    settings,
    onShow,
    /** The name on the author line. */
    authorName: () => settings.authorName ?? text(data.author?.nickName),
    like: () => mark('isLike'),
    collect: () => mark('isCollect'),
    /** The retry line of a like or a collect whose outcome is not known. */
    confirmMarks: write.retry,
    share: () => shareToChat(data.title, sharePath()),
    onShareAppMessage: (): ShareCard => ({ title: data.title, imageUrl: data.banner, path: sharePath() }),
    openTag: (tag: TagRecord) => push(`/${kind.listRoute}?tags=${encode(idText(tag?.id))}`),
    open: (record: ContentRecord) => push(contentTarget(kind, record)),
  }
}

export type ContentDetailPage = ReturnType<typeof contentDetail>
