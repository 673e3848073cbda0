/**
 * The operator's published pieces: research articles and recommendations. Their lists (and the class list,
 * the articles of one fixed category) are one mechanism with settings, and so are their two detail screens.
 */
import { reactive } from 'vue'
import {
  ajax,
  createOutcome,
  checklogin,
  decode,
  encode,
  getText,
  gologin,
  host,
  idText,
  listForm,
  PagerA,
  push,
  sameId,
  shareToChat,
  succeeded,
  tip,
  type AssetName,
  type PageContext,
  type AppUrl,
  type Route,
} from '../../core'
import type { ShareCard } from '../../host/types'
import type { AuthorRecord, TagRecord } from '../recruit/task'

/** An article or a recommendation, as the list and detail endpoints return it; read defensively. */
export interface ContentRecord {
  id?: string | number
  /** 0: shown in the app; anything else: an external page at `contentUrl`. */
  type?: number | string
  title?: string
  summary?: string
  /** The picture: list thumbnail and detail banner. */
  url?: string
  contentUrl?: string
  /** The category's id. */
  sort?: number | string
  /** Recommendations only: the category's name, on list cards. */
  sortName?: string
  content?: string
  author?: AuthorRecord | null
  createDate?: string
  tagsList?: TagRecord[] | null
  statusDTO?: { collectStatus?: number | string; likeStatus?: number | string; focusStatus?: number | string } | null
  [key: string]: unknown
}

export interface CategoryRecord {
  id?: number | string
  title?: string
  isShow?: number | string
}

/** What tells articles and recommendations apart: their endpoints, routes and the small label of a card. */
export interface ContentKind {
  /** "v3/article": <api>/page and <api>/detail/<id> */
  api: string
  /** The category configuration. */
  config: string
  listRoute: Route
  detailRoute: Route
  /** The link viewer of external entries. */
  linkRoute: Route
  /** The small coloured label before a card's title. */
  label(record: ContentRecord): string
}

export const ARTICLES: ContentKind = {
  api: 'v3/article',
  config: 'v3/index/configuration/article',
  listRoute: 'pages/research/list',
  detailRoute: 'pages/research/detail',
  linkRoute: 'pages/research/detail2',
  label: () => '',
}

export const RECOMMENDATIONS: ContentKind = {
  api: 'v3/recommendations',
  config: 'v3/index/configuration/recommendations',
  listRoute: 'pages/recommend/list',
  detailRoute: 'pages/recommend/detail',
  linkRoute: 'pages/recommend/detail2',
  label: (r) => (typeof r.sortName === 'string' ? r.sortName : ''),
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Where a tap on an entry leads: its detail, or the link viewer with the external page's address. */
export function contentTarget(kind: ContentKind, record: ContentRecord): AppUrl {
  if (Number(record.type ?? 0) === 0) return `/${kind.detailRoute}?id=${encode(idText(record.id))}`
  return `/${kind.linkRoute}?url=${encode(text(record.contentUrl))}`
}

/** The category title of `sort` in a configuration, compared as values (0 and "0" alike); "" without a match. */
export function categoryTitle(categories: unknown, sort: unknown): string {
  if (!Array.isArray(categories)) return ''
  const found = (categories as CategoryRecord[]).find((c) => sameId(c?.id, sort))
  return text(found?.title)
}

/** The date part of a "YYYY-MM-DD HH:MM:SS" text. */
export function datePart(date: unknown): string {
  return text(date).split(' ')[0]
}

// ---------------------------------------------------------------------------------------------- lists

export interface ListSettings {
  kind: ContentKind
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

  const pager: PagerA<ContentRecord> = new PagerA<ContentRecord>({
    size: PAGE_SIZE,
    fetch(page, size, answer, fail) {
      const params = [`page=${page}`, `limit=${size}`, `title=${encode(data.title)}`, `sort=${encode(String(data.sort))}`]
      if (tabbed) params.push(`tags=${encode(data.tags)}`)
      ajax(
        `${kind.api}/page?${params.join('&')}`,
        { method: 'get' },
        (res) => {
          if (!succeeded(res)) tip(res?.msg)
          answer(listForm<ContentRecord>(res))
        },
        fail,
      )
    },
    apply(items, replace) {
      data.task1 = replace ? [...items] : [...data.task1, ...items]
    },
  })

  const data = reactive({
    task1: [] as ContentRecord[],
    get page() {
      return pager.state.page
    },
    size: PAGE_SIZE,
    get pagetotal() {
      return pager.state.total
    },
    get offline() {
      return pager.state.offline
    },
    /** The selected category id; "" is every category. */
    sort: (fixedSort ?? '') as number | string,
    /** The keyword. */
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
    host().pageScrollTo(0)
    if (tabbed) data.tags = decode(query.tags)
    data.task1 = []
    pager.first()
    if (tabbed) loadCategories()
  }

  return {
    data,
    settings,
    /** The category tabs offered: "全部" is drawn before them. */
    tabs: () => data.typeList.filter((c) => Number(c?.isShow) === 1),
    label: (record: ContentRecord) => kind.label(record),
    onShow,
    onReachBottom: () => pager.bottom(),
    /** A tab: its category id, or "" for "全部". */
    tab(id: number | string | undefined) {
      data.sort = id ?? ''
      pager.first(true)
    },
    /** Typing in the keyword box keeps the text; the list changes only on confirming it. */
    setTitle(text: unknown) {
      data.title = typeof text === 'string' ? text : ''
    },
    /** Confirming the keyword box. */
    search() {
      pager.first(true)
    },
    /** The clear button of the keyword box. */
    clear() {
      data.title = ''
      pager.first(true)
    },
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

const MARKS: Record<Mark, { path: string; already: string; done: string }> = {
  isLike: { path: 'v3/user/like', already: '你已点过赞', done: '点赞成功' },
  isCollect: { path: 'v3/user/collect', already: '你已收藏过', done: '收藏成功' },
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
  })
  const outcome = createOutcome(data)
  const busy: Record<Mark, boolean> = { isLike: false, isCollect: false }
  const id = () => decode(query.id)

  function onShow() {
    // An expired session is cleared here, so that it neither sends a stale token nor names a reader.
    const token = settings.marks && checklogin() ? getText('usertoken') : ''
    const userId = getText('id')
    const record: Record<string, unknown> = { method: 'get' }
    // The marks are the token's player's; the server may rely on the token rather than the userId.
    if (token) record.token = token
    outcome.asking()
    ajax(`${kind.api}/detail/${encode(id())}?userId=${encode(userId)}`, record, (res) => {
      if (!succeeded(res) || !res.data || typeof res.data !== 'object') {
        tip(res?.msg)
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
      ajax(kind.config, { method: 'get' }, (conf) => {
        if (succeeded(conf)) data.typeName = categoryTitle(conf.data, d.sort)
      })
      ajax(`${kind.api}/page?limit=5&sort=&filter=${encode(id())}`, { method: 'get' }, (rel) => {
        const page = listForm<ContentRecord>(rel)
        if (page) data.otherList = page.items
      })
    }, outcome.failed)
  }

  /** Like or collect: once, after a login; an answer other than 200 changes nothing and says nothing. */
  function mark(which: Mark) {
    if (!checklogin()) return gologin()
    const m = MARKS[which]
    if (data[which] === 1) return tip(m.already)
    if (busy[which]) return
    busy[which] = true
    const release = () => void (busy[which] = false)
    ajax(
      m.path,
      { id: id(), likeStatus: 1, token: getText('usertoken'), userId: getText('id') },
      (res) => {
        release()
        if (!succeeded(res)) return
        data[which] = 1
        tip(m.done)
      },
      release,
    )
  }

  const sharePath = () => '/' + kind.detailRoute + '?id=' + encode(id())

  return {
    data,
    settings,
    onShow,
    /** The name on the author line. */
    authorName: () => settings.authorName ?? text(data.author?.nickName),
    like: () => mark('isLike'),
    collect: () => mark('isCollect'),
    share: () => shareToChat(data.title, sharePath()),
    onShareAppMessage: (): ShareCard => ({ title: data.title, imageUrl: data.banner, path: sharePath() }),
    openTag: (tag: TagRecord) => push(`/${kind.listRoute}?tags=${encode(idText(tag?.id))}`),
    open: (record: ContentRecord) => push(contentTarget(kind, record)),
  }
}

export type ContentDetailPage = ReturnType<typeof contentDetail>
