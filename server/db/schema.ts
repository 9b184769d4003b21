// Core tables of the reference server. Times are epoch milliseconds; the routes format them as local
// "YYYY-MM-DD HH:mm:ss" texts. Modules add their own tables through their `schema` export.
import type Database from 'better-sqlite3'

/**
 * This is the raw better-sqlite3 connection, whose calls are synchronous. `readCache.ts` works on
 * a different type that is also called `Db`, imported from `./database` and used as a Kysely
 * handle with `executeQuery` and `isTransaction`. The two cannot stand in for each other, so check
 * which module a `Db` was imported from before passing one on.
 */
export type Db = Database.Database

/**
 * Bump on any change to a table, core or a module's: a file database written by another version is
 * rebuilt from the demo seed when the server opens it.
 */
export const SCHEMA_VERSION = 7

/**
 * Each statement has IF NOT EXISTS, so a table already there keeps its old columns whatever is
 * edited here; hence the version to bump. The ON DELETE clauses decide what goes with a parent:
 * deleting a participant removes the pairs they lead, while a pair they joined as staff stays with
 * `staff_id` null. `readSchemaFacts` picks up the same clauses: by these keys a delete in
 * `activities` also marks `roles` and `participations`, but a new title marks `activities` alone,
 * as no key has an ON UPDATE action. `point_log.camp_id`, `share_records.active_id` and
 * `participants.current_active_id` have no REFERENCES, so they keep their value when the row they
 * name is deleted.
 */
const CORE = `
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  skin TEXT NOT NULL DEFAULT 'k',
  cover TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  announcements TEXT NOT NULL DEFAULT '[]',
  announcement_play REAL NOT NULL DEFAULT 1,
  allow_role_switch INTEGER NOT NULL DEFAULT 0,
  allow_camp_switch INTEGER NOT NULL DEFAULT 0,
  role_num_limit INTEGER NOT NULL DEFAULT 0,
  camp_num_limit INTEGER NOT NULL DEFAULT 0,
  person_rank_switch INTEGER NOT NULL DEFAULT 0,
  camp_rank_switch INTEGER NOT NULL DEFAULT 0,
  dynamic_rank_status INTEGER NOT NULL DEFAULT 0,
  finish_rank_status INTEGER NOT NULL DEFAULT 0,
  person_rank_desc TEXT NOT NULL DEFAULT '',
  camp_rank_desc TEXT NOT NULL DEFAULT '',
  dynamic_rank_desc TEXT NOT NULL DEFAULT '',
  finish_rank_desc TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  level_text TEXT NOT NULL DEFAULT '',
  prize_instruction TEXT NOT NULL DEFAULT '',
  pair_temp_switch_status INTEGER NOT NULL DEFAULT 0,
  intelligent_id TEXT NOT NULL DEFAULT '',
  is_range_limit INTEGER NOT NULL DEFAULT 0,
  index_config TEXT NOT NULL DEFAULT '{}',
  share_title TEXT NOT NULL DEFAULT '',
  share_image TEXT NOT NULL DEFAULT '',
  share_path TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS areas (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  area_type INTEGER NOT NULL,
  area_coords TEXT NOT NULL DEFAULT '[]',
  area_img TEXT NOT NULL DEFAULT ''
);

-- leftdown / rightup hold the JSON the client receives: a {lat,lng} record, or that record as JSON text
CREATE TABLE IF NOT EXISTS sub_maps (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  leftdown TEXT NOT NULL,
  rightup TEXT NOT NULL,
  imgurl TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS map_points (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  map_img TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS map_points_active ON map_points(active_id, sort);

-- tokens are kept as SHA-256 digests only
CREATE TABLE IF NOT EXISTS participants (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  user_no TEXT NOT NULL DEFAULT '',
  im_id TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  current_active_id INTEGER
);

CREATE TABLE IF NOT EXISTS tickets (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (participant_id, active_id)
);
-- the activity's ticket holders in id order (the partner list)
CREATE INDEX IF NOT EXISTS tickets_active ON tickets(active_id, participant_id);

CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  role_name TEXT NOT NULL,
  role_cover TEXT NOT NULL DEFAULT '',
  role_content TEXT NOT NULL DEFAULT '',
  is_fixed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS camps (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  camp_name TEXT NOT NULL,
  camp_cover TEXT NOT NULL DEFAULT '',
  camp_content TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL DEFAULT 0
);

-- one row per ticket holder and activity: the game state of that participant
CREATE TABLE IF NOT EXISTS participations (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  role_id INTEGER REFERENCES roles(id) ON DELETE SET NULL,
  camp_id INTEGER REFERENCES camps(id) ON DELETE SET NULL,
  point INTEGER NOT NULL DEFAULT 0,
  is_start_game INTEGER NOT NULL DEFAULT 0,
  clue_title TEXT NOT NULL DEFAULT '',
  -- set once when the participant completes the plot line (the finish board)
  finished_at INTEGER,
  PRIMARY KEY (participant_id, active_id)
);
CREATE INDEX IF NOT EXISTS participations_role ON participations(active_id, role_id);
-- with the participant: the camp board counts a camp's members from the index alone
CREATE INDEX IF NOT EXISTS participations_camp ON participations(active_id, camp_id, participant_id);

CREATE TABLE IF NOT EXISTS point_log (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  camp_id INTEGER,
  points INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  -- 0 clue, 1 code scan, 2 password, 3 task reward, 4 operator, 5 camp points
  log_type INTEGER NOT NULL DEFAULT 1,
  -- 'personal', or 'camp' for points that count for the camp only
  point_type TEXT NOT NULL DEFAULT 'personal',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS point_log_owner ON point_log(participant_id, active_id, created_at);

CREATE TABLE IF NOT EXISTS limited_tasks (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  pre_start_time INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  pre_task_content TEXT NOT NULL DEFAULT '',
  task_content TEXT NOT NULL DEFAULT ''
);

-- task_type: '0' activity tasks, '1' partner tasks, '2' camp tasks
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  task_type TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  task_code TEXT NOT NULL,
  task_name TEXT NOT NULL,
  task_desc TEXT NOT NULL DEFAULT '',
  task_icon TEXT NOT NULL DEFAULT '',
  reward_point INTEGER NOT NULL DEFAULT 0,
  max_count INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS tasks_active ON tasks(active_id, task_type, sort);

CREATE TABLE IF NOT EXISTS task_progress (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  completed_count INTEGER NOT NULL DEFAULT 0,
  claimed_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, participant_id)
);

CREATE TABLE IF NOT EXISTS share_records (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER,
  type INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- pair_type: 1 a team formed in the game (invitation or code), 0 a pair that came with the ticket
CREATE TABLE IF NOT EXISTS pairs (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  pair_type INTEGER NOT NULL DEFAULT 1,
  leader_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES participants(id) ON DELETE SET NULL,
  invite_code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (active_id, invite_code)
);
CREATE INDEX IF NOT EXISTS pairs_leader ON pairs(active_id, leader_id);
CREATE INDEX IF NOT EXISTS pairs_staff ON pairs(active_id, staff_id);

-- status: 0 open, 1 accepted, 2 declined or expired. pair_id is the team that sent it; when that team
-- ends the row stays in the invitee's log, expired and without a team
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  pair_id INTEGER REFERENCES pairs(id) ON DELETE SET NULL,
  from_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_to ON invitations(active_id, to_id, status);

CREATE TABLE IF NOT EXISTS config_texts (
  config_key TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (config_key, field)
);

CREATE TABLE IF NOT EXISTS app_packages (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  download_url TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  forced_update INTEGER NOT NULL DEFAULT 0,
  -- hex SHA-256 of the package; the manifest sends it so the client refuses a changed download
  sha256 TEXT NOT NULL DEFAULT '',
  -- the package itself when this server hands it out at download_url
  body BLOB,
  created_at INTEGER NOT NULL
);
`

export function applySchema(db: Db): void {
  // `exec` is needed because the text holds many statements, while `prepare` in better-sqlite3
  // accepts just one. It binds no parameters, which suits a constant text like this. It stops at
  // the first statement that fails and throws; no transaction is opened here, so unless the caller
  // has one open, the tables created before the failure remain, and a later call skips them and
  // carries on with the rest. The call is synchronous, so the tables are there as soon as it
  // returns.
  db.exec(CORE)
}
