// Parameter records of the server operations and the reply fields the client reads.
// Reply fields are optional: a server may leave any of them out, and screens must cope.

/** Ids travel as numbers or as texts (the stored activeId is whatever the launch gave). */
export type Id = number | string

/** Further fields of a reply record that the client carries along without reading. */
type More = { [key: string]: unknown }

export interface ListData<T> {
  list?: T[]
  total?: number
}

export interface InfoData<T> {
  info?: T
}

export interface ActiveIdParams {
  activeId: Id
}

export interface ActiveFilterParams {
  filter: { activeId: Id }
}

export interface LatLng {
  lat: number
  lng: number
}

// ---- roles and camps ---------------------------------------------------------------------------

export interface RoleInfoParams {
  activeId: Id
  /** 1 only when the stored skin is "Rodi" */
  isFixRole?: 1
}

/** The participant's role record (`personalInfo`). */
export interface RoleRecord extends More {
  isFirstEnter?: number
  roleId?: Id
  isStartGame?: number
  pairType?: number
  point?: number
  roleCover?: string
  roleContent?: string
  roleName?: string
  userNo?: string
  clueInfo?: { clueTitle?: string } & More
}

/** The participant's camp record (`campInfo`). */
export interface CampInfo extends More {
  campId?: Id
  campName?: string
  campCover?: string
  campContent?: string
  point?: number
}

export interface RoleInfoData {
  info?: RoleRecord
  campInfo?: CampInfo
}

export interface SwitchCampParams {
  campId: Id
  /** the chosen camp's own activeId */
  activeId: Id
}

export interface SwitchRoleParams {
  roleId: Id
  activeId: Id
}

/** One entry of the role list. */
export interface RoleListItem extends More {
  id?: Id
  roleId?: Id
  roleName?: string
  roleCover?: string
  roleNum?: number
  roleContent?: string
}

/** One entry of the camp list. */
export interface CampListItem extends More {
  id?: Id
  campId?: Id
  activeId?: Id
  campName?: string
  campCover?: string
  campNum?: number
  campContent?: string
}

export interface PointRecord extends More {
  logType?: number
  createdAt?: string
  description?: string
  pointType?: string
  point?: number
}

export interface PointDetailData {
  point?: number
  campPoint?: number
  totalCount?: number
  pointList?: PointRecord[]
}

// ---- configuration and activity ----------------------------------------------------------------

export interface OtherConfigParams {
  configKeyArr: string[]
}

export interface YoungConfig {
  pairRuleContent?: string
  [key: string]: string | undefined
}

export interface OtherConfigData {
  config?: { taskOfYoung?: YoungConfig } & More
}

export interface ActiveInfoParams {
  id: Id
}

/** Activity details, as the server sends them (`indexConfig` not yet flattened). */
export interface ActiveDetail extends More {
  activeId?: Id
  activeName?: string
  startTime?: string
  endTime?: string
  announcementMany?: string[]
  announcementManyPlay?: number
  allowRoleSwitch?: number
  allowCampSwitch?: number
  roleNumLimit?: number
  campNumLimit?: number
  personRankSwitch?: number
  campRankSwitch?: number
  dynamicRankStatus?: number
  finishRankStatus?: number
  personRankDesc?: string
  campRankDesc?: string
  dynamicRankDesc?: string
  finishRankDesc?: string
  description?: string
  levelText?: string
  prizeInstruction?: string
  pairTempSwitchStatus?: number
  intelligentId?: Id
  isRangeLimit?: number
  indexConfig?: Record<string, unknown>
}

export interface SubMap extends More {
  /** a {lat, lng} record, or the same record written as JSON text */
  leftdown?: LatLng | string
  rightup?: LatLng | string
  imgurl?: string
}

export interface AreaInfo extends More {
  areaType?: number
  areaCoords?: LatLng[]
  areaImg?: string
  submapArr?: SubMap[]
}

export interface MapListParams {
  filter: { activeId: Id }
  page: number
  limit: number
}

export interface MapPoint extends More {
  id?: Id
  lngLat?: LatLng
  mapImg?: string
  label?: string
}

export interface ConfirmSecretParams {
  activeId: Id
  secret: string
}

/** `info` is the plot introduction as HTML text. */
export type ConfirmSecretData = InfoData<string>

/** A limited-time task as the server sends it (the countdown fields are the client's own). */
export interface LimitedTaskRecord extends More {
  task_id?: Id
  activeId?: Id
  preStartTime?: string
  startTime?: string
  endTime?: string
  preTaskContent?: string
  taskContent?: string
}

// ---- sharing -----------------------------------------------------------------------------------

export interface ShareSaveParams {
  /** 102 for the activity, 2 for a sharing task */
  type: number
  id: Id
}

export interface ShareRecord extends More {
  title?: string
  imageUrl?: string
  shareUrl?: string
}

// ---- pairs and invitations ---------------------------------------------------------------------

export interface PairInfo extends More {
  pairId?: Id
  pairType?: number
  inviteCode?: string
  inviteNum?: number
  avatar?: string
  nickname?: string
  staffUserId?: Id
  staffAvatar?: string
  staffNickname?: string
  isLeader?: number
  isLeaderStart?: number
  isStaffStart?: number
}

export interface DzListParams {
  filter: { activeId: Id; gender?: 1 | 2 }
  page: number
  limit: number
}

export interface PartnerRecord extends More {
  userId?: Id
  avatar?: string
  nickname?: string
  gender?: number
  signature?: string
  onlineStatus?: number
  imUid?: string
}

export interface PairInviteParams {
  activeId: Id
  userId: Id
  pairId: Id
}

/** A refused invitation carries its reason here, not in the envelope's msg. */
export interface PairInviteData {
  msg?: string
}

export interface InviteLogListParams {
  filter: { activeId: Id; pairId: Id }
  limit: number
}

export interface InviteRecord extends More {
  inviteId?: Id
  inviteCode?: string
  inviteStatus?: number
  sendUserNickname?: string
  sendUserAvatar?: string
  createdAt?: string
}

export interface PairKickParams {
  activeId: Id
  /** the partner's staffUserId */
  userId: Id
}

export interface PairJoinParams {
  inviteCode: string
  activeId: Id
  inviteId?: Id
}

// ---- tasks -------------------------------------------------------------------------------------

export interface TaskListParams {
  /** the selected tab: "0" activity, "1" partner, "2" camp */
  taskType: string
  activeId: Id
}

export interface TaskRecord extends More {
  task_id?: Id
  task_icon?: string
  task_name?: string
  completed_count?: number
  max_count?: number
  task_desc?: string
  reward_point?: number
  status?: string
  task_code?: string
}

export interface TaskClaimParams {
  task_id: Id
}

export interface UnrewardedCountData {
  activeCount?: number
  teamCount?: number
  campCount?: number
}

export interface QrcodeScanParams {
  activeId: Id
  content: string
}

export interface QrcodeScanData {
  reward_point?: number
}

// ---- clues and plot ----------------------------------------------------------------------------

export interface YoungScanParams {
  /** JSON text of {activeId, code}, in that order */
  param: string
  youngScanPoint: LatLng
}

export interface YoungScanData {
  /** with code 11118 */
  point?: number
  /** with code 0 */
  info?: { gameUrl?: string; logId?: Id; point?: number } & More
}

export interface ClueRecord extends More {
  clueId?: Id
  clueTitle?: string
  clueType?: number
}

export interface OpusRewardData {
  /** 2 when a collectible was granted */
  state?: number
  fragmentId?: Id
  opusInfo?: { opusId?: Id; coverUrl?: string } & More
}

export interface ConfirmClueParams {
  clueId: Id
  activeId: Id
}

export interface PlotStep extends More {
  clueTitle?: string
  clueContent?: string
  clueStatus?: number
  point?: number
  clueVoice?: string
  imageUrls?: string[]
  videoUrls?: string[]
  audioUrls?: string[]
}

// ---- addresses ---------------------------------------------------------------------------------

export interface AddressRecord extends More {
  addressId?: Id
  name?: string
  phone?: string
  address?: string
  isDefault?: number
  regionIdOfProvince?: number
  regionIdOfCity?: number
  regionIdOfDistrict?: number
}

export interface AddressDelParams {
  idArr: Id[]
}

export interface AddressInfoParams {
  id: Id
}

/** The save record; a new address has idArr [null]. Setting the default sends the whole record. */
export interface AddressSaveParams {
  idArr: Array<Id | null>
  regionIdOfProvince: number
  regionIdOfCity: number
  regionIdOfDistrict: number
  address: string
  name: string
  phone: string
  isDefault: number
  [key: string]: unknown
}

// ---- awards and rankings -----------------------------------------------------------------------

export interface AwardRecord extends More {
  recordId?: Id
  prizeType?: number
  receiveStatus?: number
  createdAt?: string
  receiveTime?: string
  prizeImage?: string
  prizeName?: string
  activeName?: string
  rankingText?: string
  expressCompany?: string
  expressNo?: string
}

export interface AwardDetail extends AwardRecord {
  receiveName?: string
  receivePhone?: string
  receiveAddress?: string
}

export interface AwardInfoParams {
  recordId: Id
}

export interface AwardAddressParams {
  recordId: Id
  addressId: Id
  receiveName: string
  receivePhone: string
  regionIdOfProvince: number
  regionIdOfCity: number
  regionIdOfDistrict: number
  receiveAddress: string
}

export interface RankingParams {
  activeId: Id
  /** 0 personal, 1 camp, 3 dynamic, 4 finish, 5 total */
  rankingType: number
  /** the camp board only */
  campId?: Id
}

export interface RankingEntry extends More {
  id?: Id
  rank?: number
  point?: number
  avatar?: string
  nickname?: string
  roleName?: string
  campName?: string
  prize?: string
}

export interface RankingData extends More {
  topList?: RankingEntry[]
  myRanking?: RankingEntry
  prizeList?: unknown[]
  topCampInfo?: { campRankImage?: string; totalPoint?: number } & More
  currentCampInfo?: { totalPoint?: number } & More
  hasRanking?: number
  rankingInfo?: { rankingCover?: string; startTime?: string; endTime?: string; rankingContent?: string } & More
}

// ---- package update ----------------------------------------------------------------------------

export interface AppPackParams {
  version: number
}

export interface PackInfo extends More {
  app_version_name?: string
  downloadUrl?: string
  remark?: string
  forced_update?: number
}

export interface AppPackData {
  packInfo?: PackInfo
}
