/**
 * The operator's published pieces: research articles, recommendations and classes (the articles of one
 * category). What tells the two kinds apart, and where a tap on an entry leads.
 */
import { type AppUrl, encode, idText, sameId, text, type Route } from '../core'
import { opensInApp } from './inApp'
import type { Category, Received, RecommendationDetail } from '../../contract'

/**
 * An article or a recommendation, as the list and detail endpoints return it (a recommendation adds `sortName`,
 * a detail `content` and `statusDTO`); read defensively. `type` 0 is shown in the app, anything else is an
 * outside page at `contentUrl`; `url` is the picture; `isTop` 1 a pinned entry, whose picture the home shows.
 */
export type ContentRecord = Received<RecommendationDetail>

/** A category of the configuration: `isShow` 1 a tab, `sort` its place. */
export type CategoryRecord = Received<Category>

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

/** Where a tap on an entry leads: its detail, or the link viewer with the external page's address. */
export function contentTarget(kind: ContentKind, record: ContentRecord): AppUrl {
  if (opensInApp(record.type)) return `/${kind.detailRoute}?id=${encode(idText(record.id))}`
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

