// The first schema: every table of the game, as it stood when migrations began.
import { ddl, type ColumnTypes, type Migration } from '../migrate'

/**
 * Builds the whole schema as one SQL text, with `t` filling in the parts that differ between
 * engines: the id column, the blob type and the suffix after the totals tables. Order matters,
 * since PostgreSQL refuses a REFERENCES to a table that does not exist yet: roles and camps come
 * before participations, pairs before invitations, tasks before scan_codes, and plot_steps and
 * scan_codes before plot_clues. point_log.camp_id and both totals tables carry no foreign key, so
 * deleting a camp leaves its id in the log. Rows with ON DELETE CASCADE go with their activity or
 * participant, while SET NULL keeps the row and drops the link.
 */
const tables = (t: ColumnTypes) => `
CREATE TABLE activities (
  id ${t.id},
  title TEXT NOT NULL,
  skin TEXT NOT NULL DEFAULT 'k',
  cover TEXT NOT NULL DEFAULT '',
  start_time BIGINT NOT NULL,
  end_time BIGINT NOT NULL,
  announcements TEXT NOT NULL DEFAULT '[]',
  announcement_play DOUBLE PRECISION NOT NULL DEFAULT 1,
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

CREATE TABLE areas (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  area_type INTEGER NOT NULL,
  area_coords TEXT NOT NULL DEFAULT '[]',
  area_img TEXT NOT NULL DEFAULT ''
);

-- leftdown / rightup hold the JSON the client receives: a {lat,lng} record, or that record as JSON text
CREATE TABLE sub_maps (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  leftdown TEXT NOT NULL,
  rightup TEXT NOT NULL,
  imgurl TEXT NOT NULL
);

CREATE TABLE map_points (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  map_img TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX map_points_active ON map_points(active_id, sort);

-- tokens are kept as SHA-256 digests only
CREATE TABLE participants (
  id ${t.id},
  token_hash TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  user_no TEXT NOT NULL DEFAULT '',
  im_id TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  current_active_id INTEGER
);

CREATE TABLE tickets (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (participant_id, active_id)
);

CREATE TABLE roles (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  role_name TEXT NOT NULL,
  role_cover TEXT NOT NULL DEFAULT '',
  role_content TEXT NOT NULL DEFAULT '',
  is_fixed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE camps (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  camp_name TEXT NOT NULL,
  camp_cover TEXT NOT NULL DEFAULT '',
  camp_content TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL DEFAULT 0
);

-- one row per ticket holder and activity: the game state of that participant
CREATE TABLE participations (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  role_id INTEGER REFERENCES roles(id) ON DELETE SET NULL,
  camp_id INTEGER REFERENCES camps(id) ON DELETE SET NULL,
  point INTEGER NOT NULL DEFAULT 0,
  is_start_game INTEGER NOT NULL DEFAULT 0,
  clue_title TEXT NOT NULL DEFAULT '',
  -- set once when the participant completes the plot line (the finish board)
  finished_at BIGINT,
  PRIMARY KEY (participant_id, active_id)
);
CREATE INDEX participations_role ON participations(active_id, role_id);
CREATE INDEX participations_camp ON participations(active_id, camp_id);

CREATE TABLE point_log (
  id ${t.id},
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
  created_at BIGINT NOT NULL
);
CREATE INDEX point_log_owner ON point_log(participant_id, active_id, created_at);

CREATE TABLE limited_tasks (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  pre_start_time BIGINT NOT NULL,
  start_time BIGINT NOT NULL,
  end_time BIGINT NOT NULL,
  pre_task_content TEXT NOT NULL DEFAULT '',
  task_content TEXT NOT NULL DEFAULT ''
);

-- task_type: '0' activity tasks, '1' partner tasks, '2' camp tasks
CREATE TABLE tasks (
  id ${t.id},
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
CREATE INDEX tasks_active ON tasks(active_id, task_type, sort);

CREATE TABLE task_progress (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  completed_count INTEGER NOT NULL DEFAULT 0,
  claimed_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, participant_id)
);

CREATE TABLE share_records (
  id ${t.id},
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER,
  type INTEGER NOT NULL,
  created_at BIGINT NOT NULL
);

-- pair_type: 1 a team formed in the game (invitation or code), 0 a pair that came with the ticket
CREATE TABLE pairs (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  pair_type INTEGER NOT NULL DEFAULT 1,
  leader_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES participants(id) ON DELETE SET NULL,
  invite_code TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (active_id, invite_code)
);
CREATE INDEX pairs_leader ON pairs(active_id, leader_id);
CREATE INDEX pairs_staff ON pairs(active_id, staff_id);

-- status: 0 open, 1 accepted, 2 declined or expired. pair_id is the team that sent it; when that team
-- ends the row stays in the invitee's log, expired and without a team
CREATE TABLE invitations (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  pair_id INTEGER REFERENCES pairs(id) ON DELETE SET NULL,
  from_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  read_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX invitations_to ON invitations(active_id, to_id, status);

CREATE TABLE config_texts (
  config_key TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (config_key, field)
);

CREATE TABLE app_packages (
  id ${t.id},
  kind INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  download_url TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  forced_update INTEGER NOT NULL DEFAULT 0,
  -- hex SHA-256 of the package; the manifest sends it so the client refuses a changed download
  sha256 TEXT NOT NULL DEFAULT '',
  -- the package itself when this server hands it out at download_url
  body ${t.blob},
  created_at BIGINT NOT NULL
);


CREATE TABLE addresses (
  id ${t.id},
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  region_province INTEGER NOT NULL DEFAULT 0,
  region_city INTEGER NOT NULL DEFAULT 0,
  region_district INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX addresses_owner ON addresses(participant_id);


CREATE TABLE scan_codes (
  id ${t.id},
  code TEXT NOT NULL,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('task', 'points', 'game', 'plot')),
  label TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
  game_key TEXT NOT NULL DEFAULT '',
  clue_title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX scan_codes_active ON scan_codes(active_id, sort);
-- a code's text is unique within its activity; two activities may print the same text
CREATE UNIQUE INDEX scan_codes_text ON scan_codes(code, active_id);

CREATE TABLE scan_logs (
  id ${t.id},
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  code_id INTEGER NOT NULL REFERENCES scan_codes(id) ON DELETE CASCADE,
  game_key TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('pending', 'done')),
  created_at BIGINT NOT NULL,
  done_at BIGINT,
  UNIQUE (participant_id, code_id)
);


-- people who signed up at the venue without the app still belong to a camp or role and count toward
-- its size; the demo uses them to bring some groups close to their limit
CREATE TABLE camp_walk_ins (
  camp_id INTEGER PRIMARY KEY REFERENCES camps(id) ON DELETE CASCADE,
  members INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE role_walk_ins (
  role_id INTEGER PRIMARY KEY REFERENCES roles(id) ON DELETE CASCADE,
  members INTEGER NOT NULL DEFAULT 0
);


CREATE TABLE pair_kinds (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  pair_type INTEGER NOT NULL DEFAULT 1
);


-- wrong attempts within a sliding window, per kind and key (a participant and activity, a client address)
CREATE TABLE wrong_attempts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX wrong_attempts_key ON wrong_attempts(kind, key, at);
CREATE INDEX wrong_attempts_age ON wrong_attempts(kind, at);

CREATE TABLE activity_secrets (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  secret_salt TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  intro_html TEXT NOT NULL DEFAULT '',
  reward_point INTEGER NOT NULL DEFAULT 0,
  clue_title TEXT NOT NULL DEFAULT ''
);
CREATE INDEX activity_secrets_active ON activity_secrets(active_id);

CREATE TABLE secret_unlocks (
  secret_id INTEGER NOT NULL REFERENCES activity_secrets(id) ON DELETE CASCADE,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  unlocked_at BIGINT NOT NULL,
  PRIMARY KEY (secret_id, participant_id)
);

-- wrong guesses of the last window: kept in the database so a restart does not reset the limit
CREATE TABLE secret_wrong_guesses (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL,
  guessed_at BIGINT NOT NULL
);
CREATE INDEX secret_wrong_guesses_key ON secret_wrong_guesses(participant_id, active_id, guessed_at);


CREATE TABLE prize_records (
  id ${t.id},
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  -- 1 posted to an address, 0 collected in person
  prize_type INTEGER NOT NULL,
  -- 0 unclaimed, 1 address given, 2 shipped, 3 received
  receive_status INTEGER NOT NULL DEFAULT 0,
  prize_name TEXT NOT NULL,
  prize_image TEXT NOT NULL DEFAULT '',
  ranking_text TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  receive_time BIGINT,
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  region_province INTEGER NOT NULL DEFAULT 0,
  region_city INTEGER NOT NULL DEFAULT 0,
  region_district INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX prize_records_owner ON prize_records(participant_id, active_id);


CREATE TABLE ranking_settings (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  has_ranking INTEGER NOT NULL DEFAULT 0,
  cover TEXT NOT NULL DEFAULT '',
  start_time BIGINT NOT NULL,
  end_time BIGINT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
-- prizes by rank band, per activity and board; rank_to is inclusive
CREATE TABLE ranking_prizes (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  ranking_type INTEGER NOT NULL,
  rank_from INTEGER NOT NULL,
  rank_to INTEGER NOT NULL,
  prize TEXT NOT NULL
);
CREATE INDEX ranking_prizes_board ON ranking_prizes(active_id, ranking_type, rank_from);
-- the windowed boards read the log by time, and never its table rows
CREATE INDEX point_log_recent ON point_log(active_id, point_type, created_at, participant_id, points);
CREATE INDEX participations_finished ON participations(active_id, finished_at) WHERE finished_at IS NOT NULL;

CREATE TABLE point_totals (
  active_id INTEGER NOT NULL,
  participant_id INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  reached_at BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (active_id, participant_id)
)${t.withoutRowid};
CREATE INDEX point_totals_rank ON point_totals(active_id, total DESC, reached_at, participant_id);
CREATE TABLE camp_point_totals (
  active_id INTEGER NOT NULL,
  camp_id INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (active_id, camp_id)
)${t.withoutRowid};


CREATE TABLE plot_steps (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  videos TEXT NOT NULL DEFAULT '[]',
  audios TEXT NOT NULL DEFAULT '[]',
  reveal_delay INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX plot_steps_active ON plot_steps(active_id, sort);

CREATE TABLE plot_clues (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  step_id INTEGER NOT NULL REFERENCES plot_steps(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  clue_type INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  code_id INTEGER REFERENCES scan_codes(id) ON DELETE SET NULL
);
CREATE INDEX plot_clues_step ON plot_clues(step_id, sort);

CREATE TABLE plot_progress (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  step_id INTEGER NOT NULL REFERENCES plot_steps(id) ON DELETE CASCADE,
  clue_id INTEGER REFERENCES plot_clues(id) ON DELETE SET NULL,
  points INTEGER NOT NULL DEFAULT 0,
  obtained_at BIGINT NOT NULL,
  PRIMARY KEY (participant_id, step_id)
);
CREATE INDEX plot_progress_owner ON plot_progress(participant_id, active_id, obtained_at);

CREATE TABLE plot_opus (
  active_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  opus_id TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT ''
);

CREATE TABLE plot_rewards (
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  active_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  fragment_id TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (participant_id, active_id)
);
`

// Running totals of the score log, kept by the database itself on every write to it (the operators'
// hand edits included), so a board reads one total per participant instead of adding up the log.
const SQLITE_TOTALS = `
CREATE TRIGGER point_log_totals_insert AFTER INSERT ON point_log BEGIN
  INSERT INTO point_totals (active_id, participant_id, total, reached_at)
    SELECT NEW.active_id, NEW.participant_id, NEW.points, NEW.created_at WHERE NEW.point_type = 'personal'
    ON CONFLICT (active_id, participant_id) DO UPDATE SET total = total + excluded.total, reached_at = MAX(reached_at, excluded.reached_at);
  INSERT INTO camp_point_totals (active_id, camp_id, total)
    SELECT NEW.active_id, NEW.camp_id, NEW.points WHERE NEW.camp_id IS NOT NULL
    ON CONFLICT (active_id, camp_id) DO UPDATE SET total = total + excluded.total;
END;

CREATE TRIGGER point_log_totals_delete AFTER DELETE ON point_log BEGIN
  UPDATE point_totals SET total = total - OLD.points,
    reached_at = COALESCE((SELECT MAX(created_at) FROM point_log l WHERE l.participant_id = OLD.participant_id
                           AND l.active_id = OLD.active_id AND l.point_type = 'personal'), 0)
    WHERE OLD.point_type = 'personal' AND active_id = OLD.active_id AND participant_id = OLD.participant_id;
  UPDATE camp_point_totals SET total = total - OLD.points WHERE active_id = OLD.active_id AND camp_id = OLD.camp_id;
END;

CREATE TRIGGER point_log_totals_update AFTER UPDATE OF participant_id, active_id, camp_id, points, point_type, created_at ON point_log BEGIN
  UPDATE point_totals SET total = total - OLD.points,
    reached_at = COALESCE((SELECT MAX(created_at) FROM point_log l WHERE l.participant_id = OLD.participant_id
                           AND l.active_id = OLD.active_id AND l.point_type = 'personal'), 0)
    WHERE OLD.point_type = 'personal' AND active_id = OLD.active_id AND participant_id = OLD.participant_id;
  UPDATE camp_point_totals SET total = total - OLD.points WHERE active_id = OLD.active_id AND camp_id = OLD.camp_id;
  INSERT INTO point_totals (active_id, participant_id, total, reached_at)
    SELECT NEW.active_id, NEW.participant_id, NEW.points, NEW.created_at WHERE NEW.point_type = 'personal'
    ON CONFLICT (active_id, participant_id) DO UPDATE SET total = total + excluded.total, reached_at = MAX(reached_at, excluded.reached_at);
  INSERT INTO camp_point_totals (active_id, camp_id, total)
    SELECT NEW.active_id, NEW.camp_id, NEW.points WHERE NEW.camp_id IS NOT NULL
    ON CONFLICT (active_id, camp_id) DO UPDATE SET total = total + excluded.total;
END;
`

/**
 * PostgreSQL's form of SQLITE_TOTALS, with one function for all three operations; a rule changed
 * in one script has to change in the other. An update takes OLD away and then adds NEW: a personal
 * entry edited from 10 to 25 points moves a total of 40 to 30 and then 55, and a changed camp_id
 * moves the points between camps. The trigger runs AFTER the write, so the MAX subquery no longer
 * sees a deleted row, and COALESCE gives 0 when no personal entry is left. The alias `t` is
 * required because a bare `total` would be ambiguous in DO UPDATE here.
 */
const POSTGRES_TOTALS = `
CREATE FUNCTION point_log_totals() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    IF OLD.point_type = 'personal' THEN
      UPDATE point_totals SET total = total - OLD.points,
        reached_at = COALESCE((SELECT MAX(created_at) FROM point_log l WHERE l.participant_id = OLD.participant_id
                               AND l.active_id = OLD.active_id AND l.point_type = 'personal'), 0)
        WHERE active_id = OLD.active_id AND participant_id = OLD.participant_id;
    END IF;
    UPDATE camp_point_totals SET total = total - OLD.points WHERE active_id = OLD.active_id AND camp_id = OLD.camp_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    IF NEW.point_type = 'personal' THEN
      INSERT INTO point_totals AS t (active_id, participant_id, total, reached_at)
        VALUES (NEW.active_id, NEW.participant_id, NEW.points, NEW.created_at)
        ON CONFLICT (active_id, participant_id) DO UPDATE
        SET total = t.total + excluded.total, reached_at = GREATEST(t.reached_at, excluded.reached_at);
    END IF;
    IF NEW.camp_id IS NOT NULL THEN
      INSERT INTO camp_point_totals AS t (active_id, camp_id, total) VALUES (NEW.active_id, NEW.camp_id, NEW.points)
        ON CONFLICT (active_id, camp_id) DO UPDATE SET total = t.total + excluded.total;
    END IF;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER point_log_totals AFTER INSERT OR DELETE OR UPDATE OF participant_id, active_id, camp_id, points, point_type, created_at
  ON point_log FOR EACH ROW EXECUTE FUNCTION point_log_totals();
`

/**
 * Creates everything from nothing and can succeed only once per database: the statements have no
 * IF NOT EXISTS, so a second run stops at the first CREATE TABLE. An edit to the schema above
 * therefore reaches only databases built afterwards, and one that already has these tables needs a
 * further migration. The later migrations build on this one and must follow it: console_tickets
 * references participants, the hot read indexes drop and recreate participations_camp, and the
 * live view's migration indexes scan_logs and references prize_records. There is only an `up`
 * step, so nothing here takes the schema back.
 */
export const initial: Migration = {
  // `engine` and `t` have to describe the same database as `db`. `t` shapes the table text and
  // `engine` picks the trigger script, and nothing here compares the two. The method opens no
  // transaction of its own and catches nothing: if either `ddl` call rejects, the error goes to
  // the caller and the remaining step does not run. Whether the tables of a failed attempt stay
  // behind is thus decided outside this method, which matters because a retry would meet the
  // existing tables and fail on them.
  async up(db, engine, t) {
    // The tables have to be complete before the next call, because both engines refuse to create a
    // trigger on a table that is not there, and the triggers hang on point_log. The await keeps
    // that order. The totals tables are named only inside the trigger bodies, but the first write
    // to point_log needs them, so they belong to this step as well.
    await ddl(db, engine, tables(t))
    // Installing the triggers while point_log is still empty is what makes the totals agree with
    // the log: they only apply changes and never add up rows that were there before. A personal
    // entry of 15 points with camp_id 3 adds 15 to the participant and 15 to camp 3; with
    // point_type 'camp' only camp 3 gains, and with a null camp_id no camp does. The camp comes
    // from the log row, not from participations, so a later camp switch moves no old points. Each
    // engine other than 'postgres' gets the SQLite script. Both scripts hold semicolons inside
    // their bodies, so they cannot be cut at every semicolon.
    await ddl(db, engine, engine === 'postgres' ? POSTGRES_TOTALS : SQLITE_TOTALS)
  },
}
