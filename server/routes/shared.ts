import type { Db } from '../db/schema'
import type { Ctx } from '../http'

export interface Tag {
  id: string
  tagName: string
}

type TagTable = 'task_tags' | 'funtest_tags' | 'article_tags' | 'activity_tags'
const KEY: Record<TagTable, string> = {
  task_tags: 'task_id',
  funtest_tags: 'funtest_id',
  article_tags: 'article_id',
  activity_tags: 'activity_id',
}

/** Tag records of many items at once, by item id. */
export function tagsOf(db: Db, table: TagTable, ids: string[]): Map<string, Tag[]> {
  const out = new Map<string, Tag[]>()
  if (ids.length === 0) return out
  // table and column names come from the fixed map above; the ids travel as one JSON parameter
  const rows = db
    .prepare(
      `SELECT x.${KEY[table]} AS owner, t.id AS id, t.tag_name AS tagName FROM ${table} x JOIN tags t ON t.id = x.tag_id
       WHERE x.${KEY[table]} IN (SELECT value FROM json_each(?)) ORDER BY CAST(t.id AS INTEGER)`,
    )
    .all(JSON.stringify(ids)) as { owner: string; id: string; tagName: string }[]
  for (const r of rows) {
    const list = out.get(r.owner) ?? []
    list.push({ id: r.id, tagName: r.tagName })
    out.set(r.owner, list)
  }
  return out
}

export interface AuthorRow {
  id: string
  nick_name: string
  head_url: string
}

export function author(ctx: Ctx, id: string): { id: string; headUrl: string; nickName: string } {
  const a = ctx.db.prepare('SELECT id, nick_name, head_url FROM users WHERE id = ?').get(id) as AuthorRow | undefined
  return a ? { id: a.id, headUrl: ctx.abs(a.head_url), nickName: a.nick_name } : { id, headUrl: '', nickName: '' }
}

/** Stored text that holds addresses of this server (rich text, JSON texts) with the request's origin put in. */
export function absIn(ctx: Ctx, text: string): string {
  return text.replace(/(["'(=]|^)@\//g, (_, lead: string) => `${lead}${ctx.origin}/`)
}
