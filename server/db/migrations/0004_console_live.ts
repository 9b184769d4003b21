// The console's live view, prize run and participant page: who launched on which day, the prize runs
// and grants, revoked ticket holders, and the indexes the live view reads the game's tables by.
import { ddl, type ColumnTypes, type Migration } from '../migrate'

const tables = (t: ColumnTypes) => `
CREATE TABLE participant_launches (
  active_id INTEGER NOT NULL,
  -- local calendar day, YYYY-MM-DD
  day TEXT NOT NULL,
  participant_id INTEGER NOT NULL,
  first_at BIGINT NOT NULL,
  PRIMARY KEY (active_id, day, participant_id)
)${t.withoutRowid};

-- the live feed and the scans-per-minute chart read an activity's scans by time
CREATE INDEX scan_logs_recent ON scan_logs(active_id, created_at);

-- a board's prize run happens once: its row claims the run, and no participant gets a board's prize twice
CREATE TABLE award_board_runs (
  active_id INTEGER NOT NULL,
  board TEXT NOT NULL,
  operator TEXT NOT NULL DEFAULT '',
  at BIGINT NOT NULL,
  PRIMARY KEY (active_id, board)
);
CREATE TABLE award_grants (
  active_id INTEGER NOT NULL,
  board TEXT NOT NULL,
  participant_id INTEGER NOT NULL,
  record_id INTEGER REFERENCES prize_records(id) ON DELETE SET NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (active_id, board, participant_id)
);
CREATE INDEX prize_records_activity ON prize_records(active_id, prize_type, id);

-- a participant whose ticket an operator revoked (one the console did not issue leaves no other trace)
CREATE TABLE console_revocations (
  active_id INTEGER NOT NULL,
  participant_id INTEGER NOT NULL,
  operator TEXT NOT NULL DEFAULT '',
  at BIGINT NOT NULL,
  PRIMARY KEY (active_id, participant_id)
);
`

export const consoleLive: Migration = {
  async up(db, engine, types) {
    await ddl(db, engine, tables(types))
  },
}
