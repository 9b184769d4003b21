// Indexes for the reads of a large event: an activity's ticket holders in id order (the partner
// list), and a camp's members counted from the index alone (the camp board).
import { ddl, type Migration } from '../migrate'

export const hotReadIndexes: Migration = {
  async up(db, engine) {
    await ddl(
      db,
      engine,
      `CREATE INDEX tickets_active ON tickets(active_id, participant_id);
DROP INDEX participations_camp;
CREATE INDEX participations_camp ON participations(active_id, camp_id, participant_id);`,
    )
  },
}
