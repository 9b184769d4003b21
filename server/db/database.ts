// The game database's tables as the query builder sees them, and the handle every module takes.
// Times are epoch milliseconds (BIGINT); flags are 0/1 integers on both engines.
import type { Generated, Kysely, Transaction } from 'kysely'

/** The database, or a transaction on it: game rules take either. */
export type Db = Kysely<Database>
/**
 * A Kysely transaction is itself a Kysely handle, so a Trx can be passed wherever a Db is taken,
 * but not the other way round. A function that must run inside a transaction, such as seedCrowd,
 * asks for Trx and the compiler refuses a plain handle.
 */
export type Trx = Transaction<Database>

/**
 * Generated marks a column an insert may leave out because the database fills it; a select still
 * reads the plain type. Here title, start_time and end_time are the only columns an insert must
 * give.
 */
export interface ActivitiesTable {
  /**
   * The seed writes 1001 and 1002 here itself, which does not advance a PostgreSQL sequence, so
   * openDatabase calls catchUpSequences after seeding. Whether this table has rows also decides
   * whether the seed runs at all.
   */
  id: Generated<number>
  title: string
  skin: Generated<string>
  cover: Generated<string>
  /**
   * Epoch milliseconds do not fit a 32-bit integer. The PostgreSQL driver hands BIGINT over as
   * text by default; the parsers in pgTypes turn it into a number, and `number` here and in the
   * other time columns depends on that.
   */
  start_time: number
  end_time: number
  announcements: Generated<string>
  announcement_play: Generated<number>
  allow_role_switch: Generated<number>
  allow_camp_switch: Generated<number>
  role_num_limit: Generated<number>
  camp_num_limit: Generated<number>
  person_rank_switch: Generated<number>
  camp_rank_switch: Generated<number>
  dynamic_rank_status: Generated<number>
  finish_rank_status: Generated<number>
  person_rank_desc: Generated<string>
  camp_rank_desc: Generated<string>
  dynamic_rank_desc: Generated<string>
  finish_rank_desc: Generated<string>
  description: Generated<string>
  level_text: Generated<string>
  prize_instruction: Generated<string>
  pair_temp_switch_status: Generated<number>
  intelligent_id: Generated<string>
  is_range_limit: Generated<number>
  index_config: Generated<string>
  share_title: Generated<string>
  share_image: Generated<string>
  share_path: Generated<string>
}

export interface AreasTable {
  active_id: number
  area_type: number
  area_coords: Generated<string>
  area_img: Generated<string>
}

export interface SubMapsTable {
  id: Generated<number>
  active_id: number
  sort: Generated<number>
  leftdown: string
  rightup: string
  imgurl: string
}

export interface MapPointsTable {
  id: Generated<number>
  active_id: number
  sort: Generated<number>
  lat: number
  lng: number
  map_img: Generated<string>
  label: Generated<string>
  description: Generated<string>
}

export interface ParticipantsTable {
  id: Generated<number>
  /**
   * Holds the hash, not the token: seedCrowd stores hashToken(crowdToken(n)), so a participant is
   * looked up by hashing the presented token the same way.
   */
  token_hash: string
  nickname: Generated<string>
  avatar: Generated<string>
  /**
   * seedCrowd writes 1 or 2 and takes the given name from GIVEN_F for 2 and from GIVEN_M for 1.
   */
  gender: Generated<number>
  /**
   * The prefix tells generated rows apart: the seeded crowd gets FP2025 and four digits (n = 1
   * gives FP20250101), while the load crowd's test finds its rows by LT.
   */
  user_no: Generated<string>
  im_id: Generated<string>
  signature: Generated<string>
  /**
   * A nullable column may be left out of an insert even without Generated, and is then null;
   * seedCrowd relies on this.
   */
  current_active_id: number | null
}

export interface TicketsTable {
  participant_id: number
  active_id: number
  created_at: number
}

export interface RolesTable {
  id: Generated<number>
  active_id: number
  /**
   * Not enough alone for a stable order, since two rows may share a value; groups() in crowd.ts
   * orders by sort and then by id.
   */
  sort: Generated<number>
  role_name: string
  role_cover: Generated<string>
  role_content: Generated<string>
  /**
   * groups() takes only rows with 0, so the seeded crowd is never given a fixed role.
   */
  is_fixed: Generated<number>
}

export interface CampsTable {
  id: Generated<number>
  active_id: number
  sort: Generated<number>
  camp_name: string
  camp_cover: Generated<string>
  camp_content: Generated<string>
  point: Generated<number>
}

export interface ParticipationsTable {
  participant_id: number
  active_id: number
  /**
   * Null means no role. seedCrowd also leaves it null when the member has no camp, so its rows
   * never carry a role without a camp.
   */
  role_id: number | null
  camp_id: number | null
  /**
   * A stored sum next to the point_log rows it comes from: seedCrowd adds up the points while
   * building those rows, so records of 5, 20 and 50 give 75 here. Code that writes one without the
   * other makes them disagree.
   */
  point: Generated<number>
  is_start_game: Generated<number>
  clue_title: Generated<string>
  /**
   * Null until the participant has finished. In activity 1001 seedCrowd sets it for the first 12
   * members: the first finished 12 to 12.5 hours before now, the twelfth 1 to 1.5 hours before.
   */
  finished_at: number | null
}

export interface PointLogTable {
  id: Generated<number>
  participant_id: number
  active_id: number
  /**
   * The camp is stored on the record itself, so camp points can be summed from this table without
   * joining participations; null when the member had no camp.
   */
  camp_id: number | null
  points: number
  title: Generated<string>
  source: Generated<string>
  /**
   * seedCrowd draws this number together with its title from LOG_TITLES, so the two match in the
   * seeded rows, for example 2 with the title about entering the right password.
   */
  log_type: Generated<number>
  point_type: Generated<string>
  /**
   * Not always the moment of the insert: seedCrowd backdates its records by up to five days
   * (432,000,000 ms) and inserts each member's in ascending order of time.
   */
  created_at: number
}

export interface LimitedTasksTable {
  id: Generated<number>
  active_id: number
  sort: Generated<number>
  pre_start_time: number
  start_time: number
  end_time: number
  pre_task_content: Generated<string>
  task_content: Generated<string>
}

export interface TasksTable {
  id: Generated<number>
  active_id: number
  task_type: string
  sort: Generated<number>
  task_code: string
  task_name: string
  task_desc: Generated<string>
  task_icon: Generated<string>
  reward_point: Generated<number>
  max_count: Generated<number>
}

export interface TaskProgressTable {
  task_id: number
  participant_id: number
  completed_count: Generated<number>
  claimed_count: Generated<number>
}

export interface ShareRecordsTable {
  id: Generated<number>
  participant_id: number
  active_id: number | null
  type: number
  created_at: number
}

export interface PairsTable {
  id: Generated<number>
  active_id: number
  pair_type: Generated<number>
  leader_id: number
  /**
   * Nullable where leader_id is not, so a pair can be stored while it has only its leader.
   */
  staff_id: number | null
  invite_code: string
  created_at: number
}

export interface InvitationsTable {
  id: Generated<number>
  active_id: number
  pair_id: number | null
  from_id: number
  to_id: number
  status: Generated<number>
  read_at: number | null
  created_at: number
}

/**
 * No column has a default here, so an insert must give all three.
 */
export interface ConfigTextsTable {
  config_key: string
  field: string
  value: string
}

export interface AppPackagesTable {
  id: Generated<number>
  kind: number
  version_name: string
  download_url: string
  remark: Generated<string>
  forced_update: Generated<number>
  sha256: Generated<string>
  /**
   * The bytes sit in the row itself, so selecting all columns loads them into memory; name the
   * columns when only the version data is wanted.
   */
  body: Buffer | null
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  participant_id: number
  name: string
  phone: string
  address: string
  region_province: Generated<number>
  region_city: Generated<number>
  region_district: Generated<number>
  is_default: Generated<number>
  created_at: number
}

export interface ScanCodesTable {
  id: Generated<number>
  code: string
  active_id: number
  kind: string
  label: Generated<string>
  points: Generated<number>
  task_id: number | null
  game_key: Generated<string>
  clue_title: Generated<string>
  sort: Generated<number>
}

export interface ScanLogsTable {
  id: Generated<number>
  participant_id: number
  active_id: number
  code_id: number
  game_key: Generated<string>
  status: string
  created_at: number
  done_at: number | null
}

/**
 * There is no activity column: the activity is reached through the camp, as it is through the role
 * in the table below.
 */
export interface CampWalkInsTable {
  camp_id: number
  members: Generated<number>
}

export interface RoleWalkInsTable {
  role_id: number
  members: Generated<number>
}

export interface PairKindsTable {
  active_id: number
  pair_type: Generated<number>
}

export interface WrongAttemptsTable {
  kind: string
  key: string
  at: number
}

/**
 * Salt and hash are stored in place of the plain secret, so it cannot be read back from the row; a
 * guess has to be hashed with this row's salt to be compared.
 */
export interface ActivitySecretsTable {
  id: Generated<number>
  active_id: number
  secret_salt: string
  secret_hash: string
  intro_html: Generated<string>
  reward_point: Generated<number>
  clue_title: Generated<string>
}

export interface SecretUnlocksTable {
  secret_id: number
  participant_id: number
  unlocked_at: number
}

export interface SecretWrongGuessesTable {
  participant_id: number
  active_id: number
  guessed_at: number
}

/**
 * The receiver's name, phone, address and region have columns of their own beside the nullable
 * address_id, so a record can hold them with no address row linked.
 */
export interface PrizeRecordsTable {
  id: Generated<number>
  participant_id: number
  active_id: number
  prize_type: number
  receive_status: Generated<number>
  prize_name: string
  prize_image: Generated<string>
  ranking_text: Generated<string>
  created_at: number
  receive_time: number | null
  express_company: Generated<string>
  express_no: Generated<string>
  address_id: number | null
  receive_name: Generated<string>
  receive_phone: Generated<string>
  receive_address: Generated<string>
  region_province: Generated<number>
  region_city: Generated<number>
  region_district: Generated<number>
}

export interface RankingSettingsTable {
  active_id: number
  has_ranking: Generated<number>
  cover: Generated<string>
  start_time: number
  end_time: number
  content: Generated<string>
}

export interface RankingPrizesTable {
  id: Generated<number>
  active_id: number
  ranking_type: number
  rank_from: number
  rank_to: number
  prize: string
}

export interface PointTotalsTable {
  active_id: number
  participant_id: number
  total: Generated<number>
  /**
   * Unlike the other times that may be unset, this one has a default instead of null, so readers
   * get a number in every row.
   */
  reached_at: Generated<number>
}

export interface CampPointTotalsTable {
  active_id: number
  camp_id: number
  total: Generated<number>
}

export interface PlotStepsTable {
  id: Generated<number>
  active_id: number
  sort: Generated<number>
  title: string
  content: Generated<string>
  voice: Generated<string>
  images: Generated<string>
  videos: Generated<string>
  audios: Generated<string>
  reveal_delay: Generated<number>
}

export interface PlotCluesTable {
  id: Generated<number>
  active_id: number
  step_id: number
  sort: Generated<number>
  title: string
  clue_type: Generated<number>
  points: Generated<number>
  code_id: number | null
}

export interface PlotProgressTable {
  participant_id: number
  active_id: number
  step_id: number
  clue_id: number | null
  points: Generated<number>
  obtained_at: number
}

export interface PlotOpusTable {
  active_id: number
  opus_id: string
  cover_url: Generated<string>
}

export interface PlotRewardsTable {
  participant_id: number
  active_id: number
  fragment_id: string
  created_at: number
}

/** Every table of the game database, as the migrations leave it. */
export interface Database {
  /**
   * The keys are the SQL table names that selectFrom and insertInto accept. Nothing compares these
   * types with the real schema at run time, so a migration that adds a column or table needs the
   * matching entry here. The `colour` column in index.test.ts is absent from these types and is
   * reached through raw SQL.
   */
  activities: ActivitiesTable
  areas: AreasTable
  sub_maps: SubMapsTable
  map_points: MapPointsTable
  participants: ParticipantsTable
  tickets: TicketsTable
  roles: RolesTable
  camps: CampsTable
  participations: ParticipationsTable
  point_log: PointLogTable
  limited_tasks: LimitedTasksTable
  tasks: TasksTable
  task_progress: TaskProgressTable
  share_records: ShareRecordsTable
  pairs: PairsTable
  invitations: InvitationsTable
  config_texts: ConfigTextsTable
  app_packages: AppPackagesTable
  addresses: AddressesTable
  scan_codes: ScanCodesTable
  scan_logs: ScanLogsTable
  camp_walk_ins: CampWalkInsTable
  role_walk_ins: RoleWalkInsTable
  pair_kinds: PairKindsTable
  wrong_attempts: WrongAttemptsTable
  activity_secrets: ActivitySecretsTable
  secret_unlocks: SecretUnlocksTable
  secret_wrong_guesses: SecretWrongGuessesTable
  prize_records: PrizeRecordsTable
  ranking_settings: RankingSettingsTable
  ranking_prizes: RankingPrizesTable
  point_totals: PointTotalsTable
  camp_point_totals: CampPointTotalsTable
  plot_steps: PlotStepsTable
  plot_clues: PlotCluesTable
  plot_progress: PlotProgressTable
  plot_opus: PlotOpusTable
  plot_rewards: PlotRewardsTable
}
