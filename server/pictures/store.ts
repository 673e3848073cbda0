import type { Db } from '../db/schema'
import { galleryNumbers } from '../routes/games'
import { coverPicture } from './draw'
import { type PictureFormat, encodePicture, servedWidth } from './encode'

const COVER_NAME = /\/assets\/cover\/([a-z]+)\/(\d{1,4})\.png/g
/** A name asked for and not known is looked up again at most this often: rows added at run time get served. */
const RESCAN_MS = 10_000
const DEFAULT_MAX_BYTES = 48 * 1024 * 1024
/** No cover is drawn wider than the app's design width. */
const WIDEST = 750

export interface CoverOptions {
  format?: PictureFormat
  /** The width asked for (`?w=`), as text; the cover's own width when missing. */
  width?: string
}

/**
 * The columns of the content that may name generated covers: the operator's own tables. What players write
 * (check-in names, signatures, results) never names a cover, and is not read for one.
 */
export const COVER_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  users: ['head_url'],
  tasks: ['cover'],
  funtests: ['cover'],
  articles: ['url', 'content'],
  activities: ['banner', 'content'],
  banners: ['url'],
  nav_entries: ['icon'],
  games: ['logo', 'logo_square'],
  ranked_games: ['banner'],
}

/** "kind/n" of every generated cover that the stored data names, including the game galleries' numbered pictures. */
export function namedCovers(db: Db): Set<string> {
  const out = new Set<string>()
  for (const [table, columns] of Object.entries(COVER_COLUMNS)) {
    for (const column of columns) {
      // table and column names are the fixed list above
      const rows = db.prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${column}" LIKE '%/assets/cover/%'`).all() as { v: string }[]
      for (const { v } of rows) for (const m of v.matchAll(COVER_NAME)) out.add(`${m[1]}/${Number(m[2])}`)
    }
  }
  const games = db.prepare('SELECT id, pictures FROM ranked_games').all() as { id: string; pictures: number }[]
  for (const g of games) for (const n of galleryNumbers(g.id, g.pictures)) out.add(`gallery/${n}`)
  return out
}

/**
 * The generated covers this server serves: only those the data names (others are not found), drawn one at
 * a time with the event loop free between drawings, so that a burst of picture requests cannot hold up the
 * API; each at the width and in the format asked, kept in a cache of bounded size that drops the least
 * recently used.
 */
export class PictureStore {
  private known = new Set<string>()
  private scanned = 0
  private readonly cache = new Map<string, Buffer>()
  private bytes = 0
  private readonly pending = new Map<string, Promise<Buffer | null>>()
  /** Drawings waited for by a request, then those drawn ahead: one at a time, a request's first. */
  private readonly asked: (() => Promise<void>)[] = []
  private readonly ahead: (() => Promise<void>)[] = []
  private drawing = false

  constructor(
    private readonly db: Db,
    private readonly maxBytes = DEFAULT_MAX_BYTES,
    private readonly now: () => number = Date.now,
  ) {
    this.rescan()
  }

  /** Whether `kind/n` is a picture the data names (looked up again now and then for rows added since). */
  isKnown(key: string): boolean {
    if (!this.known.has(key) && this.now() - this.scanned >= RESCAN_MS) this.rescan()
    return this.known.has(key)
  }

  /** The picture of a cover, or null for one the data does not name. */
  async cover(kind: string, n: number, opts: CoverOptions = {}): Promise<Buffer | null> {
    const name = `${kind}/${n}`
    const width = servedWidth(opts.width, WIDEST)
    const format = opts.format ?? 'png'
    const key = `${name}@${width}.${format}`
    const hit = this.cache.get(key)
    if (hit) {
      // most recently used last
      this.cache.delete(key)
      this.cache.set(key, hit)
      return hit
    }
    if (!this.isKnown(name)) return null
    const waiting = this.pending.get(key)
    if (waiting) return waiting
    const job = new Promise<Buffer | null>((resolve, reject) => {
      this.asked.push(() => this.draw(kind, n, key, width, format).then(resolve, reject))
    })
    this.pending.set(key, job)
    void this.pump()
    return job.finally(() => this.pending.delete(key))
  }

  /**
   * Draws every named cover in the background, one at a time, for a server that should answer at once later:
   * in the format phones take and at the cover's own width (the lists ask for smaller ones, drawn when asked).
   * A request never waits behind these.
   */
  drawAhead(): void {
    for (const name of this.known) {
      const [kind, n] = name.split('/')
      const key = `${name}@${WIDEST}.webp`
      this.ahead.push(async () => {
        if (this.cache.has(key) || this.pending.has(key)) return
        await this.draw(kind, Number(n), key, WIDEST, 'webp').catch(() => undefined)
      })
    }
    void this.pump()
  }

  get cachedBytes(): number {
    return this.bytes
  }

  private rescan(): void {
    this.known = namedCovers(this.db)
    this.scanned = this.now()
  }

  private async pump(): Promise<void> {
    if (this.drawing) return
    this.drawing = true
    try {
      for (let job = this.asked.shift() ?? this.ahead.shift(); job; job = this.asked.shift() ?? this.ahead.shift()) await job()
    } finally {
      this.drawing = false
    }
  }

  private async draw(kind: string, n: number, key: string, width: number, format: PictureFormat): Promise<Buffer | null> {
    // one turn of the event loop between drawings: requests waiting meanwhile are answered first
    await new Promise((r) => setImmediate(r))
    const raw = coverPicture(kind, n)
    if (!raw) return null
    const picture = await encodePicture(raw, { format, width })
    this.cache.set(key, picture)
    this.bytes += picture.length
    for (const [k, b] of this.cache) {
      if (this.bytes <= this.maxBytes) break
      this.cache.delete(k)
      this.bytes -= b.length
    }
    return picture
  }
}
