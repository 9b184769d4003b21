// The demo plots: seven steps in the park (1001), six in the old town (1002), and participants placed at
// several points of them. Crowd participants (crowd-token-NN) are placed when the crowd is seeded; the
// plot seeds without them as well.
import type { Db } from '../db/database'
import type { SeedStep } from '../db/seed'
import { hashToken } from '../db/tokens'
import { MINUTE } from '../db/time'
import { addPlot, placeOnPlot, type PlotSeed } from './plot'

const m = (activeId: number, file: string) => `/media/plot/${activeId}/${file}`

export const DEMO_PLOTS: PlotSeed[] = [
  {
    activeId: 1001,
    opus: { opusId: 'OPUS-1001-STARMAP', coverUrl: m(1001, 'opus.jpg') },
    steps: [
      {
        title: '湖心亭的灯笼',
        content: '<p>夜色里，湖心亭的灯笼一盏接一盏亮起。老周的第一份线索，就挂在<b>最南边</b>那盏灯笼下。</p>',
        voice: m(1001, 'voice-1.mp3'),
        images: [m(1001, 'pic-1.jpg')],
        videos: [m(1001, 'video-1.mp4')],
        audios: [m(1001, 'clip-1.mp3')],
        clues: [{ title: '灯笼下的纸签', points: 10 }],
      },
      {
        title: '樟树下的石碑',
        content: '<p>百年樟树下有一块半埋的石碑，碑上刻着：“<i>钟响七声，北斗为引</i>”。</p>',
        voice: m(1001, 'voice-2.mp3'),
        images: [m(1001, 'pic-2.jpg'), m(1001, 'pic-1.jpg')],
        clues: [
          { title: '石碑上的刻字', points: 10 },
          { title: '樟树根下的暗格', points: 25, hidden: true, code: 'PARK-C1' },
        ],
      },
      {
        title: '钟楼里的第七声',
        content: '<p>钟楼敲了七下，最后一声格外低沉。钟锤上缠着一截红绳，指向北门。</p>',
        voice: m(1001, 'voice-3.mp3'),
        images: [m(1001, 'pic-3.jpg')],
        videos: [m(1001, 'video-2.mp4')],
        audios: [m(1001, 'clip-2.mp3')],
        clues: [{ title: '钟锤上的红绳', points: 15 }],
      },
      {
        title: '书亭里的旧地图',
        content: '<p>北门书亭的旧书里夹着一张手绘地图，七个墨点连成了<b>北斗七星</b>。</p>',
        voice: m(1001, 'voice-4.mp3'),
        images: [m(1001, 'pic-4.jpg')],
        // the map takes a while to decipher: the step shows its text 10 minutes after it was found
        revealDelay: 10 * MINUTE,
        clues: [
          { title: '旧书里的夹页', points: 15 },
          { title: '书亭柜台的暗格', points: 30, hidden: true, code: 'PARK-C2' },
        ],
      },
      {
        title: '望远镜指向北斗',
        content: '<p>观景台的望远镜被人调过方向，镜头正对着天枢星下的一棵老柏。</p>',
        voice: m(1001, 'voice-5.mp3'),
        audios: [m(1001, 'clip-1.mp3'), m(1001, 'clip-2.mp3')],
        clues: [{ title: '望远镜的刻度', points: 15 }],
      },
      {
        title: '长廊尽头的铜牌',
        content: '<p>花卉长廊的尽头钉着一块铜牌，背面写着打开铜匣的密语。</p>',
        voice: m(1001, 'voice-6.mp3'),
        images: [m(1001, 'pic-5.jpg')],
        clues: [
          { title: '铜牌背面的密语', points: 20 },
          { title: '长廊花架下的钥匙', points: 40, hidden: true, code: 'PARK-C3' },
        ],
      },
      {
        title: '铜匣里的星图',
        content: '<p>铜匣打开了。星图在月光下泛着微光——一百年前的约定，今晚由你完成。</p>',
        voice: m(1001, 'voice-7.mp3'),
        images: [m(1001, 'opus.jpg')],
        videos: [m(1001, 'video-1.mp4')],
        clues: [{ title: '打开铜匣', points: 50 }],
      },
    ],
  },
  {
    activeId: 1002,
    opus: { opusId: 'OPUS-1002-LEDGER', coverUrl: m(1002, 'opus.jpg') },
    steps: [
      {
        title: '当铺账本缺了一页',
        content: '<p>账本被撕去了一页，缺的正是失窃那天的记录。撕口整齐，像是用刀裁的。</p>',
        voice: m(1002, 'voice-1.mp3'),
        images: [m(1002, 'pic-1.jpg')],
        clues: [{ title: '账本的撕口', points: 10 }],
      },
      {
        title: '当铺后门的脚印',
        content: '<p>后门石板上的脚印一深一浅，来人腿脚不便，鞋底沾着码头的青苔。</p>',
        voice: m(1002, 'voice-2.mp3'),
        images: [m(1002, 'pic-2.jpg')],
        videos: [m(1002, 'video-1.mp4')],
        clues: [
          { title: '脚印里的青苔', points: 10 },
          { title: '门槛下的铜扣', points: 25, hidden: true, code: 'TOWN-C1' },
        ],
      },
      {
        title: '更夫留下的纸条',
        content: '<p>更夫的纸条上只写了一个时辰：<b>子时三刻</b>。那正是夜船离岸的时候。</p>',
        voice: m(1002, 'voice-3.mp3'),
        images: [m(1002, 'pic-3.jpg')],
        audios: [m(1002, 'clip-1.mp3')],
        clues: [
          { title: '纸条上的时辰', points: 15 },
          { title: '更楼梁上的灯油', points: 25, hidden: true, code: 'TOWN-C2' },
        ],
      },
      {
        title: '绣样里的暗号',
        content: '<p>绣坊的新绣样里藏着一个记号，和乌篷会船帆上的一模一样。</p>',
        voice: m(1002, 'voice-4.mp3'),
        clues: [{ title: '绣样的针脚', points: 15 }],
      },
      {
        title: '夜船的船票',
        content: '<p>渡口的船票存根显示，失窃当夜有人独自坐了最后一班夜船。</p>',
        voice: m(1002, 'voice-5.mp3'),
        audios: [m(1002, 'clip-1.mp3')],
        clues: [{ title: '存根上的签名', points: 20 }],
      },
      {
        title: '真相大白',
        content: '<p>失物回到了当铺，缺的那页账本也找到了。古镇的雨停了。</p>',
        voice: m(1002, 'voice-6.mp3'),
        images: [m(1002, 'opus.jpg')],
        videos: [m(1002, 'video-1.mp4')],
        clues: [{ title: '归还失物', points: 50 }],
      },
    ],
  },
]

// [token, activity, steps obtained]: a spread over the plot, one finished in the park
const PLACED: [string, number, number][] = [
  ['demo-token-1', 1001, 5],
  ['demo-token-2', 1001, 2],
  ['demo-token-4', 1001, 1],
  ['demo-token-5', 1001, 7],
  ['demo-token-1', 1002, 2],
  ['demo-token-2', 1002, 4],
]

async function participantId(db: Db, token: string): Promise<number | null> {
  const row = await db.selectFrom('participants').select('id').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return row?.id ?? null
}

function participation(db: Db, pid: number, activeId: number) {
  return db.selectFrom('participations').select('finished_at').where('participant_id', '=', pid).where('active_id', '=', activeId).executeTakeFirst()
}

export const seedPlots: SeedStep = async (db, now) => {
  const sizes = new Map<number, number>()
  for (const plot of DEMO_PLOTS) sizes.set(plot.activeId, (await addPlot(db, plot)).steps.length)

  for (const [token, activeId, count] of PLACED) {
    const pid = await participantId(db, token)
    if (pid !== null && (await participation(db, pid, activeId))) {
      await placeOnPlot(db, { participantId: pid, activeId, count, at: now - 30 * MINUTE, gap: 20 * MINUTE })
    }
  }
  // demo-token-6 has just found the map in the park, which takes a while to decipher
  const six = await participantId(db, 'demo-token-6')
  if (six !== null && (await participation(db, six, 1001))) {
    await placeOnPlot(db, { participantId: six, activeId: 1001, count: 4, at: now - MINUTE, gap: 5 * MINUTE })
  }

  // the crowd: whoever the crowd marks as finished has every step; the others are spread over the plot
  for (let n = 1; n <= 48; n++) {
    const pid = await participantId(db, `crowd-token-${String(n).padStart(2, '0')}`)
    if (pid === null) continue
    for (const [activeId, size] of sizes) {
      const row = await participation(db, pid, activeId)
      if (!row) continue
      const count = row.finished_at !== null ? size : (n * 5) % size
      if (count) await placeOnPlot(db, { participantId: pid, activeId, count, at: row.finished_at ?? now - (n % 5) * 60 * MINUTE, gap: 15 * MINUTE })
    }
  }
}
