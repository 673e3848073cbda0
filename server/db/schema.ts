/*
 * Opens the SQLite data file, creates the tables it lacks and brings an older file up to the
 * present columns. openDb runs SCHEMA first and upgrade() second, because upgrade() inspects and
 * alters tables that must already exist. CREATE TABLE IF NOT EXISTS leaves an existing table as it
 * is, so a column added to SCHEMA reaches older files only through a matching step in upgrade().
 * The tasks table needs no such step, as both places read TASK_COLUMNS. Both run at every open, so
 * each step must do no harm when repeated.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { TASK_COLUMNS, createTable } from '../../contract'
import { DAY_MS, missionId, stamp } from '../util'

/**
 * Statements of better-sqlite3 run synchronously, so code that takes a Db gets its results
 * directly and awaits nothing.
 */
export type Db = Database.Database

// Ids that travel to the client are TEXT columns so that 19-digit survey and order numbers never pass through a
// JS number. Money columns hold whole fen. The tasks table is declared with its answer in the contract.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  head_url TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL DEFAULT '',
  app_openid TEXT NOT NULL DEFAULT '',
  sub_openid TEXT NOT NULL DEFAULT '',
  is_author INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tags (id TEXT PRIMARY KEY, tag_name TEXT NOT NULL);

${createTable('tasks', TASK_COLUMNS)}
CREATE TABLE IF NOT EXISTS task_tags (task_id TEXT NOT NULL, tag_id TEXT NOT NULL, PRIMARY KEY (task_id, tag_id));

CREATE TABLE IF NOT EXISTS signups (
  user_id TEXT NOT NULL,
  task_id TEXT NOT NULL,
  recommender_id TEXT NOT NULL DEFAULT '',
  answers TEXT NOT NULL DEFAULT '{}',
  create_date TEXT NOT NULL,
  -- where the application stands (0 signed up … 6 cancelled), since when, and by when the player hears
  state INTEGER NOT NULL DEFAULT 0,
  state_date TEXT NOT NULL DEFAULT '',
  decide_by TEXT NOT NULL DEFAULT '',
  -- the day-before reminder has been written
  reminded INTEGER NOT NULL DEFAULT 0,
  -- the time slot held (0 for none) and whether its two-hours-before reminder has been written
  session_id INTEGER NOT NULL DEFAULT 0,
  reminded_soon INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, task_id)
);
-- the time slots of a task's session: local date, "HH:mm" hours, place and seats
CREATE TABLE IF NOT EXISTS task_sessions (id INTEGER PRIMARY KEY, task_id TEXT NOT NULL, date TEXT NOT NULL,
  start_at TEXT NOT NULL, end_at TEXT NOT NULL, place TEXT NOT NULL, seats INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS task_sessions_of ON task_sessions (task_id, date, start_at);
-- the moves of an application after its sign-up, oldest first
CREATE TABLE IF NOT EXISTS signup_moves (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, task_id TEXT NOT NULL,
  state INTEGER NOT NULL, date TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS signup_moves_of ON signup_moves (user_id, task_id);

CREATE TABLE IF NOT EXISTS follows (user_id TEXT NOT NULL, author_id TEXT NOT NULL, create_date TEXT NOT NULL,
  PRIMARY KEY (user_id, author_id));

CREATE TABLE IF NOT EXISTS funtests (
  id TEXT PRIMARY KEY,
  survey_id TEXT NOT NULL UNIQUE,
  type_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  descr TEXT NOT NULL,
  on_home INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS funtest_tags (funtest_id TEXT NOT NULL, tag_id TEXT NOT NULL, PRIMARY KEY (funtest_id, tag_id));
CREATE TABLE IF NOT EXISTS results (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  funtest_id TEXT NOT NULL,
  score INTEGER NOT NULL,
  time TEXT NOT NULL
);

-- kind: 'article' or 'recommend'
CREATE TABLE IF NOT EXISTS categories (kind TEXT NOT NULL, id INTEGER NOT NULL, title TEXT NOT NULL,
  is_show INTEGER NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (kind, id));
CREATE TABLE IF NOT EXISTS articles (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  url TEXT NOT NULL,
  content_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL,
  content TEXT NOT NULL,
  author_id TEXT NOT NULL,
  is_top INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS article_tags (article_id TEXT NOT NULL, tag_id TEXT NOT NULL, PRIMARY KEY (article_id, tag_id));
CREATE TABLE IF NOT EXISTS likes (user_id TEXT NOT NULL, article_id TEXT NOT NULL, create_date TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id));
CREATE TABLE IF NOT EXISTS collects (user_id TEXT NOT NULL, article_id TEXT NOT NULL, create_date TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id));

CREATE TABLE IF NOT EXISTS activities (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL,
  title TEXT NOT NULL,
  status INTEGER NOT NULL,
  content TEXT NOT NULL,
  author_id TEXT NOT NULL,
  on_home INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activity_tags (activity_id TEXT NOT NULL, tag_id TEXT NOT NULL, PRIMARY KEY (activity_id, tag_id));

-- home: banner entries, recent messages, navigation entries, module settings
CREATE TABLE IF NOT EXISTS banners (ord INTEGER PRIMARY KEY, type INTEGER NOT NULL, ref_id TEXT NOT NULL DEFAULT '',
  qid TEXT NOT NULL DEFAULT '', link TEXT NOT NULL DEFAULT '', title TEXT NOT NULL, url TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS recent_msgs (id INTEGER PRIMARY KEY, msg TEXT NOT NULL, create_date TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS nav_entries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT NOT NULL,
  module_url TEXT NOT NULL, sort INTEGER NOT NULL, is_show INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS modules (module_id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL,
  is_show INTEGER NOT NULL);

-- type_id: 0 system, 1 invitation, 2 activity feedback, 3 reward payout
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS game_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS game_styles (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS game_pairs (ord INTEGER PRIMARY KEY, category2_id INTEGER NOT NULL, category3_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS games (
  id TEXT PRIMARY KEY,
  appname TEXT NOT NULL,
  logo TEXT NOT NULL,
  logo_square TEXT NOT NULL,
  user_name TEXT NOT NULL,
  play_num INTEGER NOT NULL,
  brief_intro TEXT NOT NULL,
  category2_id INTEGER NOT NULL,
  category3_id INTEGER NOT NULL,
  pick_rank INTEGER
);
CREATE TABLE IF NOT EXISTS plays (user_id TEXT NOT NULL, game_id TEXT NOT NULL, time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ranked_games (
  id TEXT PRIMARY KEY,
  ord INTEGER NOT NULL,
  banner TEXT NOT NULL,
  name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  info TEXT NOT NULL,
  developer TEXT NOT NULL,
  score TEXT NOT NULL,
  score_num INTEGER NOT NULL,
  tags TEXT NOT NULL,
  pictures INTEGER NOT NULL
);

-- record_type: 0 withdrawal, 1 participation reward, 2 referral reward; record_state of a withdrawal:
-- 0 under way, 1 succeeded, 2 failed (a failed withdrawal gives its amount back)
CREATE TABLE IF NOT EXISTS amount_records (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  record_type INTEGER NOT NULL,
  record_amount INTEGER NOT NULL,
  record_state INTEGER NOT NULL,
  record_remark TEXT NOT NULL,
  create_date TEXT NOT NULL
);

-- the answers of withdrawals by the request id the app sent, per player: the same id again answers the same
-- and pays nothing more (kept for a week, at least the day a retry may take)
CREATE TABLE IF NOT EXISTS request_ids (user_id TEXT NOT NULL, request_id TEXT NOT NULL, money INTEGER NOT NULL,
  order_id TEXT NOT NULL DEFAULT '', answer TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, request_id));

CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY,
  inviter_id TEXT NOT NULL,
  mission_id TEXT NOT NULL,
  invitee_id TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  status INTEGER NOT NULL,
  create_time TEXT NOT NULL
);

-- on-site check-in tasks and their red packets
CREATE TABLE IF NOT EXISTS sign_missions (id TEXT PRIMARY KEY, title TEXT NOT NULL, reward INTEGER NOT NULL,
  needs_follow INTEGER NOT NULL, date_start TEXT NOT NULL DEFAULT '', date_end TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS checkins (mission_id TEXT NOT NULL, user_id TEXT NOT NULL, name TEXT NOT NULL,
  phone TEXT NOT NULL, create_date TEXT NOT NULL, paid INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (mission_id, user_id));
CREATE TABLE IF NOT EXISTS qr_tickets (ticket TEXT PRIMARY KEY, scene_str TEXT NOT NULL, create_date TEXT NOT NULL,
  expires_at INTEGER NOT NULL DEFAULT 0);

-- signature pages: agreements to sign and the signatures given
CREATE TABLE IF NOT EXISTS agreements (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS signatures (id INTEGER PRIMARY KEY, agreement_id TEXT NOT NULL, user_id TEXT NOT NULL,
  phone TEXT NOT NULL, name TEXT NOT NULL, picture TEXT NOT NULL, create_date TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS certifications (id TEXT PRIMARY KEY, user_id TEXT NOT NULL UNIQUE, reward INTEGER NOT NULL,
  ver_code TEXT NOT NULL, create_date TEXT NOT NULL);
`

/**
 * Returns a connection whose tables and columns are complete; the caller owns it and closes it.
 * With `reset` the existing data is deleted first. For ':memory:' the flag has no effect, since
 * every such connection starts out empty.
 */
export function openDb(file: string, reset: boolean): Db {
  if (file !== ':memory:') {
    // The library refuses to open a file in a directory that does not exist. With `recursive`, a
    // directory already there is no error.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    if (reset) {
      // Removed before the file is opened, and all three together: recent writes may stand only in
      // the -wal file, and one left behind would belong to a database that is gone. `force` passes
      // over files that do not exist.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
    }
  }
  const db = new Database(file)
  // Write-ahead logging lets readers go on while a write is under way. It is also what creates the
  // -wal and -shm files that a reset deletes. An in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and not in the file, so it is set at every open. With
  // it off no change cascades between tables, and code that renames or deletes a row has to look
  // after the rows that refer to it, as upgrade() does for check-ins.
  db.pragma('foreign_keys = OFF')
  // exec runs the whole script, where prepare would take a single statement. An index in SCHEMA
  // may only name columns that older files already have: it is created before upgrade() adds the
  // missing ones, and would fail here.
  db.exec(SCHEMA)
  upgrade(db)
  return db
}

/**
 * Brings a data file of an earlier version up to this one: check-ins get dates (open for a month from now)
 * and long random ids in place of short countable ones, tickets an expiry (now), sign-ups their state (signed up),
 * tasks every column declared since.
 */
function upgrade(db: Db): void {
  const has = (table: string, column: string): boolean =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column)
  // SQLite can roll back ALTER TABLE like any other change, so an upgrade that fails halfway
  // leaves the file as it was and the next open starts over. db.transaction only wraps the
  // function; the call at the end of the block runs it.
  db.transaction(() => {
    // Testing for date_end alone is enough, because the two columns are added together.
    if (!has('sign_missions', 'date_end')) {
      // SQLite adds a NOT NULL column only with a default that is not null. The empty default also
      // marks the rows that the next update has to fill.
      db.exec("ALTER TABLE sign_missions ADD COLUMN date_start TEXT NOT NULL DEFAULT ''; ALTER TABLE sign_missions ADD COLUMN date_end TEXT NOT NULL DEFAULT ''")
    }
    // Read once, so that the start and the end written below lie exactly 30 days apart.
    const now = Date.now()
    // Runs at every open, not only after the columns were added, and so also dates a mission
    // stored without an end. Both dates are written, replacing any start the row had. A file
    // opened on 1 March gets missions that end on 31 March; at the next open they no longer match.
    db.prepare("UPDATE sign_missions SET date_start = ?, date_end = ? WHERE date_end = ''").run(stamp(now), stamp(now + 30 * DAY_MS))
    // all() collects the ids before the loop starts, because better-sqlite3 refuses writes while a
    // query is still being iterated. An id of 11 characters is replaced and one of 12 is kept.
    // missionId() therefore has to give at least 12 characters, or the ids would change at every
    // open.
    for (const { id } of db.prepare('SELECT id FROM sign_missions WHERE length(id) < 12').all() as { id: string }[]) {
      const fresh = missionId()
      db.prepare('UPDATE sign_missions SET id = ? WHERE id = ?').run(fresh, id)
      // Check-ins are found by mission and user, so they must follow the new id. Left behind, a
      // player's check-in and its `paid` mark would no longer belong to the mission.
      db.prepare('UPDATE checkins SET mission_id = ? WHERE mission_id = ?').run(fresh, id)
    }
    // The types repeat those of signups in SCHEMA and have to stay the same, or new and upgraded
    // files would differ. Existing applications take the defaults: state 0, no dates, no slot and
    // no reminder written.
    for (const [column, type] of [['state', 'INTEGER NOT NULL DEFAULT 0'], ['state_date', "TEXT NOT NULL DEFAULT ''"],
      ['decide_by', "TEXT NOT NULL DEFAULT ''"], ['reminded', 'INTEGER NOT NULL DEFAULT 0'],
      ['session_id', 'INTEGER NOT NULL DEFAULT 0'], ['reminded_soon', 'INTEGER NOT NULL DEFAULT 0']]) {
      // Each column is tested by itself, so a file that already has some of them gets only the
      // rest. Names and types cannot be bound as parameters; both come from the constant list
      // above.
      if (!has('signups', column)) db.exec(`ALTER TABLE signups ADD COLUMN ${column} ${type}`)
    }
    // Tickets already in the file get 0, a time long past by any clock, and not the moment of the
    // upgrade.
    if (!has('qr_tickets', 'expires_at')) db.exec('ALTER TABLE qr_tickets ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0')
    // a task column declared after the file was made is added with its declared default
    for (const [column, { sql }] of Object.entries(TASK_COLUMNS)) {
      // The declaration has to be one that ALTER TABLE accepts: no PRIMARY KEY or UNIQUE, and a
      // default wherever it says NOT NULL. Added columns go to the end of the table whatever their
      // place in TASK_COLUMNS, so the column order can differ between a new and an upgraded file.
      // Statements on tasks should name their columns and not rely on position.
      if (!has('tasks', column)) db.exec(`ALTER TABLE tasks ADD COLUMN ${column} ${sql}`)
    }
  })()
}

/**
 * Tells whether the file has been marked as filled with its first data. Needs a connection from
 * openDb, since the query throws when the meta table does not exist. A new or reset file answers
 * false.
 */
export function isSeeded(db: Db): boolean {
  // get() returns undefined when no row matches. Only the presence of the key counts; its value is
  // not read.
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}
