/**
 * The building blocks of the API's contract: the envelopes every answer comes in, the shapes ids and dates
 * take, and the declaration of a table whose columns are answered as record fields. JSON Schema through
 * TypeBox: the server's tests check answers against it, the client takes its types (never its code).
 */
import { type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox'

/** An id, always JSON text (19-digit survey ids and order numbers never pass through a JS number). */
export const Id = Type.String({ description: 'an id as text' })
/** A whole number of fen. */
export const Fen = Type.Integer({ description: 'whole fen' })
/** Local date `YYYY-MM-DD`. */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** Local moment `YYYY-MM-DD HH:MM:SS` (sign-up records write a `T` between the two). */
export const Moment = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}:\\d{2}$' })
/** 0 or 1. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
/** An absolute address on the request's origin (or an outside one), or "" for none. */
export const Address = Type.String({ description: 'absolute address, or "" for none' })

/** Marks a field or an endpoint as this backend's own, beyond the operator's API the screens were written for. */
export const extension = <T extends TSchema>(schema: T, what: string): T =>
  ({ ...schema, description: `extension: ${what}${schema.description ? `. ${schema.description}` : ''}` }) as T

/** Marks every one of the fields as an extension. */
export const extensions = <P extends TProperties>(fields: P, what: string): P =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, extension(v, what)])) as P

/** Success with data: `{ status: 200, msg, data }`. */
export const Ok = <T extends TSchema>(data: T) => Type.Object({ status: Type.Literal(200), msg: Type.String(), data })
/** Success told by its message alone. */
export const Done = Type.Object({ status: Type.Literal(200), msg: Type.String() })
/** The two details answer `{ code: 0, msg, data }`. */
export const Detail = <T extends TSchema>(data: T) => Type.Object({ code: Type.Literal(0), msg: Type.String(), data })
/** A page of `records` with the usual paging extras. */
export const Records = <T extends TSchema>(item: T) =>
  Ok(Type.Object({ records: Type.Array(item), total: Type.Integer(), size: Type.Integer(), current: Type.Integer(), pages: Type.Integer() }))
/** A page of `list`. */
export const List = <T extends TSchema>(item: T) => Ok(Type.Object({ list: Type.Array(item), total: Type.Integer() }))
/** Success whose data is a bare array. */
export const Bare = <T extends TSchema>(item: T) => Ok(Type.Array(item))

/**
 * What any endpoint may answer instead of its success: a refusal with its text (`status` 401 for a refused
 * token, 429 over a limit, 500 otherwise; the details use `code`).
 */
export const Refusal = Type.Union([
  Type.Object({ status: Type.Integer(), msg: Type.String() }),
  Type.Object({ code: Type.Integer(), msg: Type.String() }),
])
export type Refusal = Static<typeof Refusal>

/**
 * A request field as the server reads it: the JSON body first, then the query, as text ("" when absent), so
 * any JSON value is taken and a hostile one gets the endpoint's own refusal. Described, never enforced.
 */
export const Field = (description: string) => Type.Optional(Type.Unknown({ description: `read as text: ${description}` }))
/** The paging fields every paged list reads. */
export const PAGING = { page: Field('page number from 1'), limit: Field('page size') }

/** Any JSON value: what a server that differs may send in a field's place. */
export type OffShape = string | number | boolean | null | object

/**
 * Seen by the client: every field may be missing or of another kind (an operator's server may differ), a
 * number may come as its text and an id (`id`, `…Id`) as a number, and fields it does not know may come along.
 * The fields named in `Loose` may hold any JSON value at all: for fields a reader takes apart with guards of
 * its own (a list that may be text or hold nulls), so the type does not promise more than the reader checks.
 */
export type Received<T, Loose extends string = never> = T extends readonly (infer E)[]
  ? Received<E>[]
  : T extends object
    ? {
        [K in keyof T]?: K extends Loose
          ? Received<T[K]> | OffShape
          : K extends 'id' | `${string}Id`
            ? Received<T[K]> | string | number
            : Received<T[K]>
      } & { [key: string]: unknown }
    : T extends number
      ? number | string
      : T

// ---- tables whose columns are answered as fields ----

export interface Column<S extends TSchema = TSchema, A extends string | undefined = string | undefined> {
  /** The column's SQL type and constraints. A column added to a table that exists needs a default (or NULL). */
  sql: string
  /** The value as stored, and as answered when `answer` names the field. */
  schema: S
  /** The answer's field that carries the column as stored; none when the answer builds a field of its own from it. */
  answer: A
}

/** A column; `answer` names the record field that carries it unchanged. */
export function column<S extends TSchema, const A extends string | undefined = undefined>(sql: string, schema: S, answer?: A): Column<S, A> {
  return { sql, schema, answer: answer as A }
}

export type Columns = Record<string, Column>

/** A stored row: every column as stored. */
export type RowOf<C extends Columns> = { [K in keyof C]: Static<C[K]['schema']> }

/** The fields a table answers as stored: `answer` name → schema. */
export type AnsweredOf<C extends Columns> = {
  [K in keyof C as C[K]['answer'] extends string ? C[K]['answer'] : never]: C[K]['schema']
}

/** The values of the fields a table answers as stored. */
export type AnsweredValues<C extends Columns> = {
  [K in keyof C as C[K]['answer'] extends string ? C[K]['answer'] : never]: Static<C[K]['schema']>
}

/** The answer's schemas of the columns answered as stored. */
export function answeredSchemas<C extends Columns>(columns: C): AnsweredOf<C> {
  const out: TProperties = {}
  for (const c of Object.values(columns)) if (c.answer) out[c.answer] = c.schema
  return out as AnsweredOf<C>
}

/** The fields of a row that the answer carries as stored, under their answer names. */
export function answeredFields<C extends Columns>(columns: C, row: RowOf<C>): AnsweredValues<C> {
  const out: Record<string, unknown> = {}
  for (const [name, c] of Object.entries(columns)) if (c.answer) out[c.answer] = (row as Record<string, unknown>)[name]
  return out as AnsweredValues<C>
}

/** `CREATE TABLE IF NOT EXISTS` of the columns, in their order. */
export function createTable(name: string, columns: Columns): string {
  const lines = Object.entries(columns).map(([c, { sql }]) => `  ${c} ${sql}`)
  return `CREATE TABLE IF NOT EXISTS ${name} (\n${lines.join(',\n')}\n);`
}

export type { Static, TObject, TSchema }
