// The two demo activities: 1001 on the map (skin "k"), 1002 as one area picture (skin "Rodi").
import { DAY, HOUR, MINUTE } from './time'

/** Every picture address the seed hands out, so the image store can provide them. */
export const SEED_IMAGES = new Set<string>()
/**
 * The comma expression records the address in SEED_IMAGES and then yields that same address, so a
 * field can be filled and registered in one step. Registration happens when the call is evaluated:
 * the addresses inside parkActivity and townActivity enter the set once those functions run, not
 * on import. An address written as a plain string, such as the /young/area/ pictures, bypasses the
 * set.
 */
const img = (path: string) => (SEED_IMAGES.add(path), path)

/**
 * content is an HTML fragment, not plain text. fixed is optional and set on one role here,
 * resident in the town, so a missing value has to read as not fixed.
 */
export interface SeedRole { key: string; name: string; cover: string; content: string; fixed?: boolean }
export interface SeedCamp { key: string; name: string; cover: string; content: string }
/**
 * type sets who does the task: '0' one player, '1' a pair, '2' a camp. code names the kind of
 * action and may repeat within an activity, as qrcodeScan does under all three types in the park,
 * so key is what tells tasks apart. Keys are unique within one activity but not across them: both
 * have share and scan.
 */
export interface SeedTask { key: string; type: '0' | '1' | '2'; code: string; name: string; desc: string; icon: string; reward: number; max: number }
/**
 * The three times are absolute, in the same unit as now, and every entry keeps pre < start < end.
 * preContent is the text for the span from pre to start, content the one for start to end.
 */
export interface SeedLimited { pre: number; start: number; end: number; preContent: string; content: string }
export interface SeedPoint { label: string; lat: number; lng: number; icon: string; description: string }
/**
 * Plain degrees as numbers. An area corner may also arrive as the JSON text of this shape, so code
 * reading subMaps has to handle both.
 */
export interface LatLng { lat: number; lng: number }

export interface SeedActivity {
  id: number
  title: string
  skin: string
  cover: string
  /**
   * Both builders put start two days before now and end thirty days after it, so a freshly built
   * activity is already running.
   */
  start: number
  end: number
  announcements: string[]
  announcementPlay: number
  /**
   * Switches like this one are the numbers 0 and 1, not booleans: the park has 1 here and the town
   * 0.
   */
  allowRoleSwitch: number
  allowCampSwitch: number
  roleNumLimit: number
  campNumLimit: number
  /**
   * Four boards, each with a 0 or 1 switch and an HTML description. A board that is off keeps an
   * empty description, as dynamic and finish do in the town, so the strings are present either
   * way.
   */
  ranks: { person: number; camp: number; dynamic: number; finish: number; personDesc: string; campDesc: string; dynamicDesc: string; finishDesc: string }
  description: string
  levelText: string
  prizeInstruction: string
  pairTempSwitchStatus: number
  intelligentId: string
  isRangeLimit: number
  /**
   * A value is either one address (topTitle) or a named group of addresses (functionIcons,
   * navIcons). Groups may be left out entirely: the town gives topTitle alone.
   */
  indexConfig: Record<string, string | Record<string, string>>
  /**
   * path repeats the activity's id and skin in its query, for example activeId=1002 with
   * skin=Rodi, as literal text. Changing id or skin means changing it here too.
   */
  share: { title: string; image: string; path: string }
  /**
   * With type 1 the area has corner coordinates and subMaps that lay pictures over parts of it;
   * with type 0 both lists are empty and img alone shows the place. leftdown is the south-west
   * corner of a picture and rightup the north-east one.
   */
  area: { type: number; coords: LatLng[]; img: string; subMaps: { leftdown: LatLng | string; rightup: LatLng | string; imgurl: string }[] }
  points: SeedPoint[]
  roles: SeedRole[]
  camps: SeedCamp[]
  tasks: SeedTask[]
  limited: SeedLimited[]
}

/**
 * Address of a picture belonging to one activity: ov(1001, 'cover.png') gives
 * /young/override/1001/cover.png and registers it. The activity number is passed by hand and has
 * to match the id of the object being built.
 */
const ov = (activity: number, file: string) => img(`/young/override/${activity}/${file}`)
/**
 * Icons sit in one folder shared by both activities. task-share.png is used in each, and the set
 * still holds it once.
 */
const icon = (file: string) => img(`/young/override/icons/${file}`)

// the activity area: the park (about 600 m × 500 m around 30.2590, 120.1485, GCJ-02) and the streets
// around it, tall enough for a phone's view at the map's lowest zoom; the pictures under /young/area/
// are drawn to these corners
const WEST = 120.144
/**
 * 0.009 degrees east of WEST, roughly 860 m at this latitude.
 */
const EAST = 120.153
const SOUTH = 30.2545
/**
 * 0.009 degrees north of SOUTH, about 1 km, which makes the rectangle taller than it is wide.
 */
const NORTH = 30.2635
/**
 * Halfway between the edges: (120.144 + 120.153) / 2 = 120.1485, and likewise (30.2545 + 30.2635)
 * / 2 = 30.259 for MID_LAT. Both are written out rather than computed, so moving an edge means
 * updating them as well. The sub maps meet on these lines: the west half at full height, the east
 * half cut in two at MID_LAT, which covers the area without gap or overlap.
 */
const MID_LNG = 120.1485
const MID_LAT = 30.259

/**
 * Builds a new object on each call, with every time an offset from now. The four limited tasks
 * then show one state each: the first is open with 45 minutes left, the second is announced and
 * starts in 20, the third is not announced for another two hours, and the fourth ended two hours
 * ago. The second one's preview text also names 20 minutes, so its start offset and that text
 * change together.
 */
export function parkActivity(now: number): SeedActivity {
  return {
    id: 1001,
    title: '城市公园寻宝',
    skin: 'k',
    cover: ov(1001, 'cover.png'),
    start: now - 2 * DAY,
    end: now + 30 * DAY,
    announcements: [
      '欢迎来到城市公园寻宝！活动期间公园 7:00-21:00 开放。',
      '扫描任务点上的二维码，即可获得线索与积分。',
      '限时任务开启时会在左侧显示倒计时，记得准时参加。',
    ],
    announcementPlay: 10,
    allowRoleSwitch: 1,
    allowCampSwitch: 1,
    roleNumLimit: 5,
    campNumLimit: 8,
    ranks: {
      person: 1,
      camp: 1,
      dynamic: 1,
      finish: 1,
      personDesc: '<p>按个人累计积分排名，积分相同时先达到者在前。</p>',
      campDesc: '<p>按阵营成员积分总和排名。</p>',
      dynamicDesc: '<p>展示最近一小时内积分增长最快的玩家。</p>',
      finishDesc: '<p>按完成全部剧情的先后排名。</p>',
    },
    description: '<p>城市公园里藏着一份百年前的寻宝图。选择你的角色，与阵营伙伴一起解开谜题吧！</p>',
    levelText: '第一章：失落的藏宝图',
    prizeInstruction:
      '<p>个人排名前 10 名可获得<strong>定制纪念徽章</strong>，阵营第一名全员获得<strong>公园年卡</strong>。</p><p>奖品将在活动结束后 7 个工作日内寄出，请及时填写收货地址。</p>',
    pairTempSwitchStatus: 0,
    intelligentId: 'park-guide-1001',
    isRangeLimit: 0,
    indexConfig: {
      topTitle: ov(1001, 'index/top-title.png'),
      functionIcons: {
        scan: ov(1001, 'index/scan.png'),
        taskCenter: ov(1001, 'index/task-center.png'),
        passwordAuth: ov(1001, 'index/password-auth.png'),
      },
      drawerMenuIcons: {
        teamUp: ov(1001, 'index/team-up.png'),
        customerService: ov(1001, 'index/customer-service.png'),
      },
      navIcons: {
        plotLine: ov(1001, 'index/plot-line.png'),
        ranking: ov(1001, 'index/ranking.png'),
      },
    },
    share: { title: '和我一起来城市公园寻宝！', image: ov(1001, 'share.png'), path: '/app/?activeId=1001&skin=k&env=prod' },
    area: {
      type: 1,
      // north-west, south-west, south-east, north-east
      coords: [
        { lat: NORTH, lng: WEST },
        { lat: SOUTH, lng: WEST },
        { lat: SOUTH, lng: EAST },
        { lat: NORTH, lng: EAST },
      ],
      img: '/young/area/park.svg',
      subMaps: [
        { leftdown: { lat: SOUTH, lng: WEST }, rightup: { lat: NORTH, lng: MID_LNG }, imgurl: '/young/area/park-west.svg' },
        { leftdown: { lat: MID_LAT, lng: MID_LNG }, rightup: { lat: NORTH, lng: EAST }, imgurl: '/young/area/park-northeast.svg' },
        // corners as JSON text: the client accepts both forms
        {
          leftdown: JSON.stringify({ lat: SOUTH, lng: MID_LNG }),
          rightup: JSON.stringify({ lat: MID_LAT, lng: EAST }),
          imgurl: '/young/area/park-southeast.svg',
        },
      ],
    },
    points: [
      { label: '南门入口', lat: 30.257, lng: 120.147, icon: icon('point-start.png'), description: '集合与签到处' },
      { label: '音乐喷泉', lat: 30.2588, lng: 120.1482, icon: icon('point-clue.png'), description: '整点有喷泉表演' },
      { label: '百年樟树', lat: 30.2601, lng: 120.1462, icon: icon('point-clue.png'), description: '树下的石碑刻着年份' },
      { label: '湖心亭', lat: 30.2595, lng: 120.15, icon: icon('point-task.png'), description: '限时任务集合点' },
      { label: '石拱桥', lat: 30.2583, lng: 120.1508, icon: icon('point-task.png'), description: '数一数桥洞' },
      { label: '旧钟楼', lat: 30.2609, lng: 120.149, icon: icon('point-game.png'), description: '小游戏：钟声密码' },
      { label: '花卉长廊', lat: 30.2575, lng: 120.1495, icon: icon('point-clue.png'), description: '长廊尽头有一块铜牌' },
      { label: '观景台', lat: 30.2606, lng: 120.151, icon: icon('point-game.png'), description: '小游戏：寻找望远镜' },
      { label: '儿童乐园', lat: 30.2578, lng: 120.1458, icon: icon('point-task.png'), description: '旋转木马旁的邮筒' },
      { label: '北门书亭', lat: 30.2611, lng: 120.1473, icon: icon('point-clue.png'), description: '最后一条线索藏在这里' },
    ],
    roles: [
      { key: 'detective', name: '侦探', cover: ov(1001, 'roles/detective.png'), content: '<p><strong>侦探</strong>：观察入微，扫描线索时额外获得提示。</p>' },
      { key: 'reporter', name: '记者', cover: ov(1001, 'roles/reporter.png'), content: '<p><strong>记者</strong>：消息灵通，能更早看到限时任务的预告。</p>' },
      { key: 'guide', name: '向导', cover: ov(1001, 'roles/guide.png'), content: '<p><strong>向导</strong>：熟悉公园的每条小路，擅长带队寻找任务点。</p>' },
      { key: 'collector', name: '收藏家', cover: ov(1001, 'roles/collector.png'), content: '<p><strong>收藏家</strong>：对古物如数家珍，集齐碎片可兑换藏品。</p>' },
    ],
    camps: [
      { key: 'dawn', name: '晨曦队', cover: ov(1001, 'camps/dawn.png'), content: '<p>晨曦队相信<em>第一缕阳光</em>会照出宝藏的方向。</p>' },
      { key: 'night', name: '星夜队', cover: ov(1001, 'camps/night.png'), content: '<p>星夜队靠星图辨认方位，夜里也不会迷路。</p>' },
      { key: 'flame', name: '烈焰队', cover: ov(1001, 'camps/flame.png'), content: '<p>烈焰队行动迅速，总是第一个到达任务点。</p>' },
    ],
    tasks: [
      { key: 'share', type: '0', code: 'share', name: '分享活动给好友', desc: '<p>把&ldquo;城市公园寻宝&rdquo;分享给一位好友</p>', icon: icon('task-share.png'), reward: 10, max: 1 },
      { key: 'scan', type: '0', code: 'qrcodeScan', name: '扫码打卡任务点', desc: '<p>在任意任务点扫描二维码打卡</p>', icon: icon('task-scan.png'), reward: 20, max: 3 },
      { key: 'bounty', type: '0', code: 'bountyTask', name: '赏金台的委托', desc: '<p>联系赏金台领取一份委托 &amp; 完成它</p>', icon: icon('task-bounty.png'), reward: 15, max: 1 },
      { key: 'pairScan', type: '1', code: 'qrcodeScan', name: '与搭子一起扫码', desc: '<p>和搭子在同一任务点扫码</p>', icon: icon('task-team.png'), reward: 30, max: 2 },
      { key: 'pairShare', type: '1', code: 'share', name: '邀请搭子来玩', desc: '<p>把活动分享给你的搭子</p>', icon: icon('task-share.png'), reward: 10, max: 1 },
      { key: 'campScan', type: '2', code: 'qrcodeScan', name: '为阵营占领任务点', desc: '<p>扫描任务点二维码，为阵营赢得积分</p>', icon: icon('task-camp.png'), reward: 25, max: 5 },
      { key: 'campBounty', type: '2', code: 'bountyTask', name: '阵营赏金', desc: '<p>完成赏金台发布的阵营委托</p>', icon: icon('task-bounty.png'), reward: 40, max: 1 },
    ],
    limited: [
      {
        pre: now - 60 * MINUTE,
        start: now - 30 * MINUTE,
        end: now + 45 * MINUTE,
        preContent: '<p>限时任务即将开始：请到<b>湖心亭</b>集合。</p>',
        content: '<p>在<b>湖心亭</b>找到隐藏的灯笼，扫描灯笼上的二维码！</p>',
      },
      {
        pre: now - 10 * MINUTE,
        start: now + 20 * MINUTE,
        end: now + 2 * HOUR,
        preContent: '<p>预告：钟楼的钟声将在 20 分钟后响起，准备好记下次数。</p>',
        content: '<p>数清<b>旧钟楼</b>的钟声，在密码框中输入次数。</p>',
      },
      {
        pre: now + 2 * HOUR,
        start: now + 3 * HOUR,
        end: now + 5 * HOUR,
        preContent: '<p>预告：夜游观景台。</p>',
        content: '<p>在<b>观景台</b>用望远镜找到北斗七星的方向。</p>',
      },
      {
        pre: now - 5 * HOUR,
        start: now - 4 * HOUR,
        end: now - 2 * HOUR,
        preContent: '<p>晨练任务预告。</p>',
        content: '<p>绕湖慢跑一圈。</p>',
      },
    ],
  }
}

/**
 * Counterpart to the park that exercises the sparser choices: no map points or corners, two boards
 * off, role switching off, one fixed role and no pair task. Its single limited task began ten
 * minutes before now and stays open for another fifty, so a fresh seed has one running here too.
 */
export function townActivity(now: number): SeedActivity {
  return {
    id: 1002,
    title: '古镇谜案',
    skin: 'Rodi',
    cover: ov(1002, 'cover.png'),
    start: now - 2 * DAY,
    end: now + 30 * DAY,
    announcements: ['古镇的老当铺一夜之间失窃，真相就藏在石板路的尽头。', '请勿攀爬古建筑，注意安全。'],
    announcementPlay: 8,
    allowRoleSwitch: 0,
    allowCampSwitch: 1,
    roleNumLimit: 10,
    campNumLimit: 6,
    ranks: {
      person: 1,
      camp: 1,
      dynamic: 0,
      finish: 0,
      personDesc: '<p>按个人破案积分排名。</p>',
      campDesc: '<p>按帮派积分总和排名。</p>',
      dynamicDesc: '',
      finishDesc: '',
    },
    description: '<p>你是古镇的一员。加入一个帮派，与同伴一起查明当铺失窃案的真相。</p>',
    levelText: '卷一：当铺失窃',
    prizeInstruction: '<p>破案最快的帮派每人获得<strong>古镇文创礼盒</strong>一份。</p>',
    pairTempSwitchStatus: 1,
    intelligentId: 'town-case-1002',
    isRangeLimit: 0,
    // its own title art; every icon is the skin's
    indexConfig: { topTitle: ov(1002, 'index/top-title.png') },
    share: { title: '古镇谜案等你来破！', image: ov(1002, 'share.png'), path: '/app/?activeId=1002&skin=Rodi&env=prod' },
    area: { type: 0, coords: [], img: '/young/area/town.svg', subMaps: [] },
    points: [],
    roles: [
      { key: 'resident', name: '镇民', cover: ov(1002, 'roles/resident.png'), content: '<p>土生土长的<strong>镇民</strong>，认识镇上的每一个人。</p>', fixed: true },
      { key: 'constable', name: '捕快', cover: ov(1002, 'roles/constable.png'), content: '<p><strong>捕快</strong>：负责维持古镇的秩序。</p>' },
      { key: 'painter', name: '画师', cover: ov(1002, 'roles/painter.png'), content: '<p><strong>画师</strong>：过目不忘，能画出嫌疑人的样貌。</p>' },
    ],
    camps: [
      { key: 'stone', name: '青石帮', cover: ov(1002, 'camps/stone.png'), content: '<p>青石帮守着古镇的石板路，消息最灵通。</p>' },
      { key: 'egret', name: '白鹭社', cover: ov(1002, 'camps/egret.png'), content: '<p>白鹭社的成员多是书生，擅长推理。</p>' },
      { key: 'boat', name: '乌篷会', cover: ov(1002, 'camps/boat.png'), content: '<p>乌篷会掌管水路，谁坐过船他们都知道。</p>' },
    ],
    tasks: [
      { key: 'share', type: '0', code: 'share', name: '邀请好友破案', desc: '<p>把古镇谜案分享给好友</p>', icon: icon('task-share.png'), reward: 10, max: 1 },
      { key: 'scan', type: '0', code: 'qrcodeScan', name: '走访证人', desc: '<p>扫描证人手中的二维码</p>', icon: icon('task-scan.png'), reward: 20, max: 4 },
      { key: 'campBounty', type: '2', code: 'bountyTask', name: '帮派悬赏', desc: '<p>完成帮派发布的悬赏</p>', icon: icon('task-bounty.png'), reward: 30, max: 1 },
    ],
    limited: [
      {
        pre: now - 30 * MINUTE,
        start: now - 10 * MINUTE,
        end: now + 50 * MINUTE,
        preContent: '<p>更夫即将敲响三更。</p>',
        content: '<p>三更已到：去<b>老当铺</b>门口寻找更夫留下的纸条。</p>',
      },
    ],
  }
}
