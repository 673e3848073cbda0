/*
 * Fills an empty database with a complete set of demo records and reads the seeded check-ins back.
 * The main routine walks through users, tasks, content, notices, games, money and check-ins in one
 * transaction, and later steps depend on rows and in-memory lists built by earlier ones.
 * Random-looking values come from one generator with a fixed start, so the order of draws decides
 * the data, while dates hang on the moment passed in. A last step then rewrites the demo player's
 * sign-ups into believable histories, working from the rows already stored. The lookup of
 * check-ins is separate and finds them by title, because their ids differ from one seeding to the
 * next.
 */
import type { Db } from './schema'
import { DAY_MS, bigAdd, day, escapeHtml, missionId, randomId, seededRandom, stamp } from '../util'

/** The demo player: owns the seeded records, invitations and collections. */
export const DEMO = { id: '10001', phone: '13800138000' }
/**
 * Kept as text, since nineteen digits are more than a JavaScript number holds exactly.
 */
export const CERT_SURVEY_ID = '1567432728801042434'
/**
 * In fen, like the amounts of the check-ins and money records; task rewards, by contrast, are
 * whole yuan.
 */
export const CERT_REWARD_FEN = 880
/**
 * The on-site check-ins of the seed, from the day before seeding. Their ids are drawn at seeding: an id is the
 * only secret of the QR code at the venue. `days` is the span from the seed's day, in days.
 */
export const DEMO_CHECKINS = [
  { title: '《星渊回响》上海站玩家座谈会', reward: 5000, needsFollow: true, days: [-1, 30] },
  { title: '《云梦长歌》线上座谈会', reward: 3000, needsFollow: false, days: [-1, 30] },
  { title: '岚禾集城市玩家沙龙·成都站', reward: 8800, needsFollow: true, days: [-1, 30] },
  { title: '《机甲纪元》北京站试玩会', reward: 6000, needsFollow: false, days: [-20, -10] },
] as const
/**
 * A check-in whose dates lie ahead, so that scanning early can be tried. It is seeded after the four and kept out
 * of their list, which tests and the demo's printed codes take as it is.
 */
export const DEMO_UPCOMING_CHECKIN = { title: '《幻境之门》杭州站首测会', reward: 4000, needsFollow: false, days: [10, 11] } as const

/**
 * What a caller needs to show or open a seeded check-in: the database flag as a boolean, and the
 * dates reduced to a single yes or no for the moment asked about.
 */
export interface DemoCheckin {
  id: string
  title: string
  needsFollow: boolean
  /** Today lies within its dates. */
  open: boolean
}

/** The seeded check-ins of `list` as this data file holds them (ids drawn at its seeding), in the list's order. */
export function demoCheckins(db: Db, now = Date.now(), list: readonly { title: string }[] = DEMO_CHECKINS): DemoCheckin[] {
  // Reads the whole table and filters in memory, since only the title links a row to its list
  // entry. Rows with other titles are left out of the result.
  const rows = db.prepare('SELECT id, title, needs_follow, date_start, date_end FROM sign_missions').all() as
    { id: string; title: string; needs_follow: number; date_start: string; date_end: string }[]
  // The stamps are zero-padded text running from year down to second, so comparing them as strings
  // compares them in time. Both ends count as open.
  const today = stamp(now)
  // Going through the list first gives the list's order, whatever order the table returns. A title
  // without a row adds nothing, and a title stored twice adds both rows, so the result can be
  // shorter or longer than the list.
  return list.flatMap((m) => rows.filter((r) => r.title === m.title)).map((r) => ({
    id: r.id,
    title: r.title,
    needsFollow: r.needs_follow === 1,
    open: r.date_start <= today && today <= r.date_end,
  }))
}
/**
 * These bases stay text and go through bigAdd, because they lie far above 2^53, where adding to a
 * plain number would round the last digits.
 */
const SURVEY_BASE = '1673953060763729922'
const FUN_SURVEY_BASE = '1698234567812345601'

/**
 * Chosen by index arithmetic rather than by a draw, so adding or removing a name changes which
 * game the tasks get without shifting the random sequence.
 */
const GAMES = [
  '星渊回响', '云梦长歌', '机甲纪元', '幻境之门', '山海异闻录', '极速狂飙', '暗域猎人', '萌宠物语', '三国谋略志', '深海迷踪',
  '逆光战线', '霓虹都市', '仙途问道', '王座争霸', '像素农场', '月下剑心', '荒野求生录', '时空旅人', '弹幕狂想曲', '星际舰队',
]
/**
 * Each pair is the city used in titles and the full address stored for on-site tasks; online tasks
 * store a fixed word instead.
 */
const CITIES: [string, string][] = [
  ['上海', '上海市徐汇区漕溪北路88号 岚禾调研中心3楼'],
  ['北京', '北京市海淀区中关村大街27号 创意大厦12层'],
  ['广州', '广州市天河区体育西路103号 维多利广场B座21层'],
  ['深圳', '深圳市南山区科技园南区高新南七道 数字大厦8楼'],
  ['杭州', '杭州市西湖区文三路478号 华星时代广场A座6楼'],
  ['成都', '成都市高新区天府大道中段1268号 天府软件园E区'],
  ['武汉', '武汉市洪山区珞喻路1037号 光谷创业街5栋'],
  ['南京', '南京市鼓楼区中山北路30号 城市名人酒店写字楼15层'],
]
/**
 * The position gives the id, starting at 1. The code below counts on it: 1 goes to high rewards, 2
 * to online tasks, 3 to on-site ones, and 4 to 12 are drawn as topics. Reordering the list changes
 * what those numbers mean.
 */
const TAGS = ['高额礼金', '线上参与', '线下座谈', 'MMO', '二次元', '射击', '策略', '休闲', '卡牌', '竞速', '新游首测', '女性向']
/**
 * Forty names make forty players with ids 10002 to 10041. Steps below index the players directly,
 * for example the first fifteen for the ticker, so the list can't be cut short freely.
 */
const NICKS = [
  '星河漫游者', '橘子汽水', '夜行的猫', '风起长安', '一只小熊软糖', '阿杰不吃香菜', '白茶清欢', '追光少年', '南风知我意', '鲸落',
  '柠檬不萌', '小鹿乱撞', '山川湖海', '晚风', '六月的雨', '摸鱼大师', '半夏', '清风徐来', '阿狸', '北巷',
  '夏天的风', '游戏人生', '奶茶三分糖', '青柠', '慢半拍', '木子李', '初见', '星星点灯', '无敌小钢炮', '桃桃乌龙',
  '知更鸟', '大橘为重', '小满', '一颗土豆', '霜降', '云朵面包', '老王', '蓝莓果酱', '七月', '旅行的意义',
]

/** Runs every insert of the seed in one transaction, with dates relative to `now`. */
export function seed(db: Db, now = Date.now()): void {
  // The fixed start makes a reseed repeat the same draws. A draw added, removed or moved shifts
  // the values of the draws after it, so new random data disturbs least at the end. Ids from
  // randomId and missionId are not taken from this generator.
  const rnd = seededRandom(20240601)
  // Costs exactly one draw. An empty list would give undefined despite the declared type, so
  // callers pass lists with entries.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  // Both bounds are included: int(1, 3) computes 1 + floor(rnd * 3) and yields 1, 2 or 3.
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1))
  // Counts back in fixed steps of 24 hours and returns milliseconds; most callers turn the result
  // into text with stamp.
  const ago = (days: number, hours = 0): number => now - days * DAY_MS - hours * 3600_000
  // Prepares the statement once and runs it for each row, so a single row still has to be wrapped
  // in its own array. With no rows nothing is inserted.
  const run = (sql: string, ...rows: unknown[][]): void => {
    const st = db.prepare(sql)
    for (const r of rows) st.run(...r)
  }

  // The transaction call only builds a function; the trailing parentheses at the end run it. If
  // any statement throws, all inserts are rolled back, including those of seedApplications, so no
  // half-filled database remains.
  db.transaction(() => {
    // people: official authors, the demo player, other players
    const authors: [string, string][] = [
      ['9001', '岚禾集官方'], ['9002', '岚禾研究院'], ['9003', '观察员小禾'], ['9004', '活动推荐官'],
      ['9005', '玩家体验官阿澈'], ['9006', '数据分析师林深'], ['9007', '岚禾课堂'], ['9008', '游戏评测组'],
      ['9009', '用户研究员苏苏'], ['9010', '岚禾活动组'],
    ]
    const userSql = `INSERT INTO users (id, phone, nick_name, head_url, openid, app_openid, sub_openid, is_author, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
    // Authors have no phone number, so null is stored. Their ten avatars are numbered 0 to 9, and
    // the players' continue from 10.
    authors.forEach(([id, nick], i) => run(userSql, [id, null, nick, `@/assets/cover/avatar/${i}.png`, '', '', '', 1, stamp(ago(400))]))
    run(userSql, [DEMO.id, DEMO.phone, '岚禾玩家8000', '@/assets/img/avatar.png', 'oLh3x9QwE2rT7yU1iO5pA8sD4fG6', 'oApp7K2mN9bV4cX1zL8qW3eR6tY0',
      'oSub5H8jK1lZ4xC7vB2nM9qW6eR3', 0, stamp(ago(300))])
    // Keeps the generated players in insertion order, because sign-ups, invitations, money records
    // and the ticker refer to them by position.
    const players: { id: string; phone: string; nick: string }[] = []
    NICKS.forEach((nick, i) => {
      // Continues directly after the demo player's id 10001, so the two can't collide.
      const id = String(10002 + i)
      // One digit, a two-digit prefix and eight drawn digits give eleven in all. The ticker's
      // masking below cuts at fixed positions and relies on that length.
      const phone = `1${pick(['39', '58', '86', '77', '35', '50'])}${String(int(10000000, 99999999))}`
      players.push({ id, phone, nick })
      run(userSql, [id, phone, nick, `@/assets/cover/avatar/${10 + i}.png`, `oLh${id}x${int(100000, 999999)}`, '', '', 0, stamp(ago(int(20, 280)))])
    })

    run('INSERT INTO tags (id, tag_name) VALUES (?, ?)', ...TAGS.map((t, i) => [String(i + 1), t]))

    // recruitment tasks
    type Kind = { typeId: number; typeName: string; count: number; online: boolean }
    // The counts add up to 58 tasks. The order matters as well as the counts, since later steps
    // take tasks from the front of the list: the first seven, used for invitations, are all of the
    // first kind.
    const kinds: Kind[] = [
      { typeId: 1, typeName: '座谈会', count: 10, online: false },
      { typeId: 2, typeName: '线上座谈会', count: 7, online: true },
      { typeId: 6, typeName: '深访', count: 8, online: false },
      { typeId: 3, typeName: '线上深访', count: 7, online: true },
      { typeId: 4, typeName: '在线问卷', count: 13, online: true },
      { typeId: 8, typeName: '问卷调研', count: 13, online: true },
    ]
    const taskSql = `INSERT INTO tasks (id, task_id, survey_id, type_id, type_name, title, cover, descr, reward, date_start,
      date_end, addr, requirement, tips, act_start, act_end, author_id, jump_type, jump_url, on_home, create_date, update_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    const tasks: { id: string; title: string; ended: boolean; typeId: number }[] = []
    // Runs on across the kinds while j restarts for each, so ids go from 160 to 217 without a gap
    // and covers, survey ids and task numbers stay distinct.
    let n = 0
    for (const k of kinds) {
      for (let j = 0; j < k.count; j++, n++) {
        const id = String(160 + n)
        // Mixes both counters so that neighbouring tasks differ. For n = 10 and j = 0 the index is
        // 70 % 20 = 10, the eleventh game.
        const game = GAMES[(n * 7 + j) % GAMES.length]
        const [city, addr] = CITIES[(n + j) % CITIES.length]
        // roughly two in five ended; the first of each kind stays open, the fourth ends today
        let endOffset: number
        // Days from now to the end of sign-up, fixed by the position in the kind. Positions 5, 8
        // and 10 fall to the last branch and end 2 to 90 days ago, while 1, 4, 6 and 9 end 3 to 25
        // days ahead. Since the position decides and not the draw, each kind is sure to have both
        // open and ended tasks.
        if (j === 3) endOffset = 0
        else if (j === 0 || j % 5 === 1 || j % 5 === 4) endOffset = int(3, 25)
        else if (j % 5 === 2) endOffset = int(1, 12)
        else endOffset = -int(2, 90)
        if (j === 2) endOffset = 1 // last day of sign-up is today
        const end = now + endOffset * DAY_MS
        // sign-up has opened (and the task was published) before today, however far off its end is
        const start = Math.min(end - int(10, 30) * DAY_MS, now - (1 + (n % 5)) * DAY_MS)
        // The session starts one to five days after sign-up ends, so the dates of a task run in
        // order: sign-up start, sign-up end, session.
        const actStart = end + int(1, 5) * DAY_MS
        // Questionnaires stay open 5 to 14 days. For the other kinds a draw of 0 gives a session
        // within one day, which the notices later print as one date instead of a range.
        const actEnd = actStart + (k.typeId === 4 || k.typeId === 8 ? int(5, 14) : int(0, 2)) * DAY_MS
        // An offset of 0 counts as ended too, so the fourth task of each kind belongs to the ended
        // ones although its end date is today.
        const ended = endOffset <= 0
        let title: string
        let reward: number
        let tips: string
        let desc: string
        // Each branch makes exactly one draw, for the reward, so rewording a text leaves the
        // random sequence alone. Rewards are in yuan and get multiplied by 100 when they become
        // money records.
        switch (k.typeId) {
          case 1:
            title = `《${game}》${city}玩家线下座谈会招募`
            reward = pick([300, 350, 400, 450, 500])
            tips = '活动时长约2小时，请提前15分钟到场\n需携带身份证原件核验身份\n入选后工作人员会致电确认，请保持电话畅通'
            desc = `邀请${city}的《${game}》玩家面对面聊聊游戏体验`
            break
          case 2:
            title = `《${game}》核心玩家线上座谈会`
            reward = pick([200, 250, 300])
            tips = '全程线上视频会议，约90分钟\n请准备安静的环境和稳定的网络\n会议链接将在活动前一天短信发送'
            desc = `线上和制作组一起聊聊《${game}》的新版本`
            break
          case 6:
            title = `《${game}》玩家一对一深度访谈（${city}）`
            reward = pick([400, 500, 600, 800])
            tips = '一对一访谈约60分钟\n访谈地点提供茶歇\n需携带身份证原件'
            desc = `和研究员一对一聊聊你玩《${game}》的故事`
            break
          case 3:
            title = `《${game}》资深玩家线上深访`
            reward = pick([300, 400, 500])
            tips = '线上语音访谈约60分钟\n访谈前需完成一份简短的背景问卷'
            desc = `资深玩家专属的线上深访，聊聊你的游戏习惯`
            break
          case 4:
            title = `《${game}》玩家体验问卷`
            reward = pick([20, 30, 50, 80])
            tips = '问卷约需10分钟\n认真作答的用户将获得礼金，敷衍作答不予发放'
            desc = `花10分钟告诉我们你对《${game}》的看法`
            break
          default:
            title = `${game}新版本满意度调研`
            reward = pick([10, 15, 20, 30, 50])
            tips = '网页问卷约需8分钟\n礼金在问卷审核通过后3个工作日内发放'
            desc = `${game}新版本上线，来说说你的真实感受`
        }
        const requirement = `1. 年龄18-40岁，近三个月每周游玩《${game}》不少于3次\n2. 本人及家属不在游戏、广告、市场调研行业工作\n3. 近三个月内未参加过同类调研`
        // Steps of 7919 keep the survey ids distinct: task n = 2 gets the base plus 15838.
        const surveyId = bigAdd(SURVEY_BASE, n * 7919)
        let jumpType = 0
        let jumpUrl = ''
        // Gives a few tasks a jump target: n = 4, 13, 22, 31 and 40 get type 1 with an app id and
        // path, n = 6, 15, 24, 33 and 42 get type 2 with a page. Kind 8 is excluded, so its tasks
        // keep type 0 and an empty target, even n = 49, where 49 % 9 is 4.
        if (k.typeId !== 8 && n % 9 === 4) {
          jumpType = 1
          jumpUrl = JSON.stringify({ appid: 'wx7f3a9c2e5b1d4068', path: `pages/survey/index?sid=${surveyId}`, env: 'release', target: `task-${id}` })
        } else if (k.typeId !== 8 && n % 9 === 6) {
          jumpType = 2
          jumpUrl = JSON.stringify({ target: `@/static/wj/loadSurvey.html?id=${surveyId}&wxTaskId=${id}&from=outer` })
        }
        // Lies at least one day and one hour before sign-up starts, so a task isn't created after
        // it has opened.
        const created = start - int(1, 4) * DAY_MS - (1 + (n % 10)) * 3600_000
        // The update falls up to three days after creation but is capped at an hour ago, since a
        // task created about two days back could otherwise be updated in the future. The home flag
        // starts at 0 and is set once the whole list exists.
        run(taskSql, [id, String(350 + n * 3), surveyId, k.typeId, k.typeName, title, `@/assets/cover/task/${n}.png`, desc, reward,
          day(start), day(end), k.online ? '线上' : addr, requirement, tips, day(actStart), day(actEnd), authors[n % 3][0],
          jumpType, jumpUrl, 0, stamp(created), stamp(Math.min(created + int(0, 3) * DAY_MS, now - 3600_000))])
        // A set, because the drawn topics may coincide and the same pair of task and tag should be
        // inserted once.
        const tagIds = new Set<number>([k.online ? 2 : 3])
        if (reward >= 400) tagIds.add(1)
        tagIds.add(int(4, 12))
        // The test itself takes a draw, and a second one follows only if it succeeds. The number
        // of draws per task therefore varies, yet it is the same in each seeding.
        if (rnd() < 0.4) tagIds.add(int(4, 12))
        run('INSERT INTO task_tags (task_id, tag_id) VALUES (?, ?)', ...[...tagIds].map((t) => [id, String(t)]))
        tasks.push({ id, title, ended, typeId: k.typeId })
      }
    }
    // the home shows a few open tasks of different kinds and one ended
    const homeTasks = [
      ...tasks.filter((t) => !t.ended && t.typeId === 1).slice(0, 2),
      ...tasks.filter((t) => !t.ended && t.typeId === 6).slice(0, 1),
      ...tasks.filter((t) => !t.ended && t.typeId === 4).slice(0, 1),
      ...tasks.filter((t) => !t.ended && t.typeId === 8).slice(0, 1),
      ...tasks.filter((t) => t.ended).slice(0, 1),
    ]
    // Has to wait for the loop, since the choice looks at all tasks. It marks six: two open ones
    // of kind 1, one open of each of 6, 4 and 8, and the first ended one.
    run('UPDATE tasks SET on_home = 1 WHERE id = ?', ...homeTasks.map((t) => [t.id]))

    // the demo player's sign-ups: every ended task and a few open online ones (open offline tasks stay free to sign up)
    const openOfKind = (typeId: number, count: number): typeof tasks => tasks.filter((t) => !t.ended && t.typeId === typeId).slice(0, count)
    // With the present counts this gives 17 ended and 6 open tasks. seedApplications finds the
    // roles it hands out among these 23, so trimming the selection can leave some states without
    // an example.
    const signed = [...tasks.filter((t) => t.ended), ...openOfKind(2, 2), ...openOfKind(3, 2), ...openOfKind(4, 2)]
    // Every fourth sign-up names a recommending player. The dates are provisional:
    // seedApplications moves those that don't fit the task's sign-up period, but their order still
    // decides which sign-up gets which role.
    run('INSERT INTO signups (user_id, task_id, recommender_id, answers, create_date) VALUES (?, ?, ?, ?, ?)',
      ...signed.map((t, i) => [DEMO.id, t.id, i % 4 === 0 ? players[i].id : '', '{}', stamp(ago(i * 3 + 1, int(1, 12)))]))
    run('INSERT INTO follows (user_id, author_id, create_date) VALUES (?, ?, ?)',
      ...['9001', '9002', '9005', '9006', '9008', '9009'].map((a, i) => [DEMO.id, a, stamp(ago(i * 11 + 2, int(1, 20)))]))

    // fun tests and the demo player's results
    const funTests: [string, number, string, string][] = [
      ['测测你是哪种类型的游戏玩家', 1, '游戏', '从操作、剧情、社交三个维度，看看你最享受游戏的哪一面'],
      ['你的游戏人格是什么颜色', 2, '性格', '12道小题，测出藏在你心里的游戏人格色彩'],
      ['如果穿越进游戏，你会是什么职业', 1, '游戏', '战士、法师还是吟游诗人？答完就知道'],
      ['测测你的压力指数', 3, '生活', '最近是不是有点累？来看看你的压力值'],
      ['你是团队里的哪种角色', 2, '性格', '指挥官、奶妈还是独狼？测测你在团队中的定位'],
      ['你的二次元浓度有多高', 1, '游戏', '从番剧到手游，测一测你的二次元含量'],
      ['你适合什么样的周末', 3, '生活', '宅家打游戏还是出门看世界，这份测评告诉你'],
      ['测测你的策略思维水平', 1, '游戏', '10道情景题，看看你是不是天生的谋略家'],
      ['你的社交电量还剩多少', 2, '性格', '内向还是外向？测测你的社交能量'],
      ['你最适合哪款游戏类型', 1, '游戏', '根据你的偏好推荐最适合你的游戏类型'],
      ['测测你的拖延症等级', 3, '生活', '明天再做真的可以吗？测测你的拖延指数'],
      ['你的决策风格是哪一种', 2, '性格', '冲动派还是深思派？看看你做决定的方式'],
      ['你是氪金玩家还是白嫖党', 1, '游戏', '关于游戏消费的小测试，结果可能出乎意料'],
      ['测测你的情绪稳定度', 2, '性格', '遇到连败还能保持冷静吗？'],
      ['你理想的游戏搭子是什么样', 1, '游戏', '找到最合拍的开黑伙伴类型'],
      ['测测你的睡眠质量', 3, '生活', '熬夜打游戏之后，你的睡眠还好吗'],
      ['你的审美偏好是什么风格', 2, '性格', '国风、赛博还是像素？测测你的美学取向'],
      ['你对游戏剧情的敏感度', 1, '游戏', '你会为游戏角色流泪吗？'],
      ['测测你的专注力', 3, '生活', '一局游戏能专注多久？来测一测'],
      ['你是哪种学习型人格', 2, '性格', '看攻略还是自己摸索？测出你的学习方式'],
      ['你的竞技天赋有几分', 1, '游戏', '手速、意识和心态，综合评估你的竞技潜力'],
      ['测测你的消费观', 3, '生活', '理性消费还是快乐至上？'],
      ['你的领导力类型', 2, '性格', '带队下副本时，你是哪种队长'],
      ['你是收集控吗', 1, '游戏', '图鉴全收集、成就全解锁，你有多执着'],
      ['测测你的幸福感指数', 3, '生活', '简单几题，看看最近的你有多快乐'],
      ['你的游戏审美年龄', 1, '游戏', '喜欢的游戏暴露了你的心理年龄'],
    ]
    const funSql = `INSERT INTO funtests (id, survey_id, type_id, type_name, title, cover, descr, on_home, create_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
    // Ids run from 31 to 56, and the first four tests are put on the home page.
    funTests.forEach(([title, typeId, typeName, desc], i) => {
      const id = String(31 + i)
      run(funSql, [id, bigAdd(FUN_SURVEY_BASE, i * 104729), typeId, typeName, title, `@/assets/cover/funtest/${i}.png`, desc, i < 4 ? 1 : 0,
        stamp(ago(i * 4 + 1))])
      const tagIds = new Set([int(4, 12), int(4, 12)])
      run('INSERT INTO funtest_tags (funtest_id, tag_id) VALUES (?, ?)', ...[...tagIds].map((t) => [id, String(t)]))
    })
    // One result for each of the first 25 of the 26 tests, so at least one stays untaken. Raising
    // the length above 26 would point at tests that don't exist.
    run('INSERT INTO results (id, user_id, funtest_id, score, time) VALUES (?, ?, ?, ?, ?)',
      ...Array.from({ length: 25 }, (_, i) => [randomId(), DEMO.id, String(31 + i), int(40, 98), stamp(ago(i * 2 + 1, int(1, 20)))]))

    // article and recommendation categories
    const catSql = 'INSERT INTO categories (kind, id, title, is_show, ord) VALUES (?, ?, ?, ?, ?)'
    // The ids start at 0 here and at 1 for recommendations, so the same number occurs under both
    // kinds. A category is identified by kind and id together.
    run(catSql, ['article', 0, '岚禾课堂', 1, 1], ['article', 1, '岚禾观察', 1, 2], ['article', 2, '岚禾研究', 1, 3], ['article', 3, '热点调查', 1, 4])
    // The last category is hidden by its show flag, though recommendations are still filed under
    // it below.
    run(catSql, ['recommend', 1, '新游速递', 1, 1], ['recommend', 2, '版本活动', 1, 2], ['recommend', 3, '福利放送', 1, 3],
      ['recommend', 4, '电竞赛事', 1, 4], ['recommend', 5, '往期精选', 0, 5])

    const articleSql = `INSERT INTO articles (id, kind, type, title, summary, url, content_url, sort, content, author_id, is_top, create_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    const articleTitles: [number, string, string][] = [
      [0, '什么是游戏座谈会？新手必读', '座谈会是游戏厂商了解玩家真实想法的重要方式，这篇文章带你从报名到参会全流程了解'],
      [0, '深度访谈和座谈会有什么不同', '一对一还是多人讨论？两种调研方式各有侧重，看完就明白'],
      [0, '如何提高报名入选率', '认真填写甄别问卷、保持电话畅通，这些小细节会帮你更容易入选'],
      [0, '线上调研的注意事项', '网络、设备和环境准备好，线上调研一样顺畅'],
      [0, '礼金是怎么发放的', '参会礼金、推荐礼金的发放时间和方式，一文说清'],
      [0, '邀请好友参与调研的正确姿势', '分享卡片和海报都能带来推荐礼金，但这些规则要记住'],
      [0, '问卷作答的小技巧', '真实作答最重要，这几条建议让你的回答更有价值'],
      [1, '年度玩家游戏时长观察', '通过数千份问卷，我们看到了玩家游戏习惯的新变化'],
      [1, '为什么越来越多的玩家喜欢单机游戏', '从玩家访谈中，我们听到了很多关于“沉浸感”的故事'],
      [1, '女性玩家正在改变游戏市场', '女性向游戏之外，女性玩家的影响力正在扩展到更多品类'],
      [1, '玩家眼中的好剧情是什么样的', '座谈会上，玩家们聊起了让他们难忘的游戏剧情'],
      [1, '小游戏为什么让人停不下来', '碎片时间的娱乐方式，藏着不少设计上的巧思'],
      [1, '观察：玩家如何看待游戏内的社交', '组队、公会和好友系统，哪些真正留住了玩家'],
      [1, '从座谈会看玩家对画面的期待', '高画质一定是加分项吗？玩家有不同看法'],
      [2, '岚禾研究：二次元游戏用户画像', '基于问卷和深访数据，我们描绘了二次元游戏玩家的典型画像'],
      [2, '岚禾研究：策略游戏玩家的付费意愿', '策略类玩家更理性吗？数据给出了答案'],
      [2, '岚禾研究：竞速游戏的新手流失原因', '前30分钟的体验决定了玩家是否留下'],
      [2, '岚禾研究：玩家对游戏广告的接受度', '激励视频和插屏广告，玩家的接受程度差别很大'],
      [2, '岚禾研究：学生党和上班族的游戏差异', '时间、预算和偏好的三重对比'],
      [2, '岚禾研究：游戏评分背后的情绪', '打出一星和五星的玩家，心里在想什么'],
      [3, '热点调查：你能接受游戏涨价吗', '新游定价越来越高，超过三千名玩家参与了这次调查'],
      [3, '热点调查：你每天花多少时间玩游戏', '调查结果显示，晚上九点到十一点是游戏高峰'],
      [3, '热点调查：你会为了皮肤充值吗', '外观付费已经成为很多玩家的主要消费'],
      [3, '热点调查：你最讨厌哪种游戏设计', '强制社交和体力限制名列前茅'],
      [3, '热点调查：你更喜欢手机还是主机', '不同年龄段的玩家给出了截然不同的答案'],
      [3, '热点调查：游戏防沉迷你怎么看', '家长和玩家的观点在这里碰撞'],
      [1, '一场座谈会的幕后故事', '从招募到报告，一场座谈会要经过哪些环节'],
      [2, '岚禾研究：开放世界游戏的探索动机', '玩家为什么愿意在地图上花几十个小时'],
    ]
    // The picture numbers start at 40 to stay clear of the covers, 0 to 27, in the same folder.
    // Recommendations pass i + 30 and so use 70 to 95, apart from the articles' 40 to 67.
    const body = (title: string, i: number): string =>
      `<p>${title}。本期内容由岚禾集研究团队整理，数据来自平台近期开展的问卷、座谈会与深度访谈。</p>` +
      `<p><img src="@/assets/cover/article/${i + 40}.png" alt="配图"></p>` +
      '<h3>我们看到了什么</h3><p>参与调研的玩家来自全国二十多个城市，年龄集中在18至35岁之间。很多玩家表示，' +
      '愿意把真实的游戏感受分享给制作团队，希望自己的声音能让游戏变得更好。</p>' +
      '<h3>玩家怎么说</h3><blockquote>“每次参加完座谈会，都觉得自己和喜欢的游戏更近了一步。”——来自上海的玩家</blockquote>' +
      '<p>欢迎在岚禾集报名更多调研活动，和我们一起探索游戏的更多可能。</p>'
    articleTitles.forEach(([sort, title, summary], i) => {
      const id = String(801 + i)
      // Every sixth article, beginning with 806, points to an external page. Its body is stored
      // all the same; the type and content_url tell the two forms apart.
      const external = i % 6 === 5
      // The category id goes into the sort column. Two articles are pinned to the top, i = 7 and i
      // = 14, the first of categories 1 and 2 in this list; inserting a title before them would
      // pin others.
      run(articleSql, [id, 'article', external ? 1 : 0, title, summary, `@/assets/cover/article/${i}.png`,
        external ? `@/ext/article/${id}.html` : '', sort, body(title, i), authors[[1, 2, 5, 8][i % 4]][0], i === 7 || i === 14 ? 1 : 0,
        stamp(ago(i * 3 + 1, int(1, 20)))])
      run('INSERT INTO article_tags (article_id, tag_id) VALUES (?, ?)', ...[...new Set([int(4, 12), int(1, 12)])].map((t) => [id, String(t)]))
    })
    const recommendTitles: [number, string, string][] = [
      [1, '《星际舰队》全新赛季今日开启', '新舰船、新星图，赛季通行证同步上线'],
      [1, '《霓虹都市》开启首轮测试招募', '赛博朋克风格开放世界，首测资格限量发放'],
      [1, '《像素农场》移动版正式上线', '经典像素风经营玩法，支持跨平台存档'],
      [1, '《月下剑心》公布全新门派', '全新门派“听雨阁”技能抢先看'],
      [1, '《时空旅人》预约人数突破百万', '预约即送限定头像框和时空徽章'],
      [1, '《深海迷踪》新地图“珊瑚回廊”曝光', '全新海底场景和隐藏宝藏等你探索'],
      [1, '《逆光战线》新英雄技能解析', '控制型英雄“折光”上线前瞻'],
      [2, '《云梦长歌》周年庆活动开启', '签到七天领取限定时装，周年庆剧情同步更新'],
      [2, '《三国谋略志》新版本“赤壁”上线', '全新战役玩法与名将登场'],
      [2, '《萌宠物语》夏日祭活动来袭', '限定宠物“西瓜喵”可在活动中获得'],
      [2, '《仙途问道》跨服帮战即将开打', '报名通道已开启，帮主请注意时间'],
      [2, '《幻境之门》联动活动正式开启', '联动剧情与限定角色同步上线'],
      [2, '《王座争霸》新赛季规则调整', '排位赛积分机制优化说明'],
      [3, '岚禾集玩家专属礼包第十期', '每周更新，先到先得'],
      [3, '《机甲纪元》回归玩家福利', '七天未登录即可领取回归大礼包'],
      [3, '《极速狂飙》新车免费试驾周', '全部S级赛车限时免费体验'],
      [3, '《荒野求生录》限时免费开放', '周末两天全员免费畅玩'],
      [3, '《弹幕狂想曲》新手七日礼', '新玩家注册即可领取七日豪礼'],
      [3, '《山海异闻录》图鉴收集活动', '集齐图鉴可兑换稀有坐骑'],
      [4, '《逆光战线》城市联赛总决赛', '八支战队争夺年度冠军'],
      [4, '《王座争霸》高校挑战赛报名开启', '面向全国高校学生，冠军奖金丰厚'],
      [4, '《极速狂飙》竞速大师赛回顾', '最后一圈的超车让人热血沸腾'],
      [4, '《星际舰队》全球邀请赛前瞻', '国内战队首次进入八强'],
      [4, '《暗域猎人》主播表演赛', '人气主播组队挑战最高难度副本'],
      [5, '往期精选：年度最受期待新游盘点', '回顾玩家投票选出的十款年度期待新游'],
      [5, '往期精选：十款适合碎片时间的小游戏', '通勤路上也能玩得开心'],
    ]
    // Recommendations share the articles table and differ by kind. Their ids start at 901, which
    // leaves room after the articles' 801 to 828.
    recommendTitles.forEach(([sort, title, summary], i) => {
      const id = String(901 + i)
      const external = i % 5 === 3
      run(articleSql, [id, 'recommend', external ? 1 : 0, title, summary, `@/assets/cover/recommend/${i}.png`,
        external ? `@/ext/recommend/${id}.html` : '', sort, body(title, i + 30), '9004', 0, stamp(ago(i * 2 + 1, int(1, 20)))])
      run('INSERT INTO article_tags (article_id, tag_id) VALUES (?, ?)', ...[...new Set([int(4, 12)])].map((t) => [id, String(t)]))
    })
    // the demo player's collections and likes
    run('INSERT INTO collects (user_id, article_id, create_date) VALUES (?, ?, ?)',
      ...Array.from({ length: 22 }, (_, i) => [DEMO.id, String(801 + i), stamp(ago(i + 1, int(1, 20)))]))
    run('INSERT INTO likes (user_id, article_id, create_date) VALUES (?, ?, ?)',
      ...[0, 2, 5, 7, 11].map((i) => [DEMO.id, String(801 + i), stamp(ago(i + 1))]))

    // activities
    const activityTitles = [
      '岚禾集三周年庆：参与调研赢取限定周边', '暑期玩家嘉年华线下见面会', '邀请好友赢双倍推荐礼金', '《星渊回响》玩家共创大赛',
      '岚禾集城市玩家沙龙·上海站', '新用户首单调研奖励翻倍', '《云梦长歌》同人创作征集', '岚禾集城市玩家沙龙·成都站',
      '游戏研究员开放日', '年度优质调研用户评选', '春节签到领红包', '玩家故事征文大赛',
      '《机甲纪元》试玩体验官招募', '岚禾集城市玩家沙龙·广州站', '国庆特别企划：七天七场座谈会', '玩家心声年度报告发布会',
      '《萌宠物语》宠物摄影大赛', '岚禾集公益游戏日', '双十一问卷狂欢周', '岚禾集城市玩家沙龙·北京站',
      '冬日暖心调研季', '岚禾课堂直播：如何成为优秀调研参与者', '《霓虹都市》首测玩家见面会', '年终礼金大放送',
    ]
    const actSql = `INSERT INTO activities (id, type, url, banner, title, status, content, author_id, on_home, create_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    activityTitles.forEach((title, i) => {
      const id = String(601 + i)
      // Beginning with i = 2, which is activity 603, the page the fourth banner links to.
      // Reordering the titles or changing this rule has to go along with the banners.
      const external = i % 4 === 2
      // The first nine activities are running; after them two of three are over. For i = 9 the
      // remainder is 0 and it still runs, while 10 and 11 get status 2.
      const ended = i >= 9 && i % 3 !== 0
      run(actSql, [id, external ? 1 : 0, external ? `@/ext/activity/${id}.html` : '', `@/assets/cover/activity/${i}.png`, title,
        ended ? 2 : 1,
        `<p>${title}火热进行中！</p><p><img src="@/assets/cover/activity/${i + 30}.png" alt="活动海报"></p>` +
          '<h3>活动时间</h3><p>即日起至活动结束，具体场次以页面公告为准。</p>' +
          '<h3>参与方式</h3><p>1. 登录岚禾集，完成任意一项调研任务；<br>2. 在活动页面报名并按要求参与；<br>3. 奖励将在活动结束后7个工作日内发放。</p>' +
          '<p>本活动最终解释权归岚禾集所有。</p>',
        i % 2 ? '9010' : '9001', i < 3 ? 1 : 0, stamp(ago(i * 5 + 1, int(1, 20)))])
      run('INSERT INTO activity_tags (activity_id, tag_id) VALUES (?, ?)', ...[...new Set([int(1, 3), int(4, 12)])].map((t) => [id, String(t)]))
    })

    // home: banner, ticker, navigation and modules
    const openOf = (typeId: number): { id: string } => tasks.find((t) => !t.ended && t.typeId === typeId) ?? tasks[0]
    const web = tasks.find((t) => !t.ended && t.typeId === 8) ?? tasks[0]
    // The in-memory list doesn't carry the survey id, so it is read back from the row inserted
    // above.
    const webSurvey = db.prepare('SELECT survey_id FROM tasks WHERE id = ?').get(web.id) as { survey_id: string }
    // The type decides which columns are filled: 2 takes a task id, 0 an activity id, 3 a task id
    // plus its survey id, and 1 only a link.
    run('INSERT INTO banners (ord, type, ref_id, qid, link, title, url) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [1, 2, openOf(1).id, '', '', '热招中：玩家线下座谈会，最高礼金500元', '@/assets/cover/banner/0.png'],
      [2, 0, '601', '', '', '岚禾集三周年庆，调研赢周边', '@/assets/cover/banner/1.png'],
      [3, 3, web.id, webSurvey.survey_id, '', '10分钟问卷，礼金秒到账', '@/assets/cover/banner/2.png'],
      [4, 1, '', '', '@/ext/activity/603.html', '邀请好友赢双倍推荐礼金', '@/assets/cover/banner/3.png'],
      [5, 2, openOf(6).id, '', '', '一对一深访招募，聊聊你的游戏故事', '@/assets/cover/banner/4.png'])
    run('INSERT INTO recent_msgs (id, msg, create_date) VALUES (?, ?, ?)',
      ...Array.from({ length: 15 }, (_, i) => {
        // Takes the first fifteen players. Their phone numbers appear with the first three and
        // last four digits, the middle four replaced by asterisks.
        const p = players[i]
        const t = tasks[(i * 5) % tasks.length]
        const what = i % 3 === 0 ? `报名了${t.title}` : i % 3 === 1 ? `获得参会礼金${pick([200, 300, 400])}元` : `成功邀请好友，获得推荐礼金${pick([5, 10, 20])}元`
        // The age adds minutes from the table and one hour per entry: i = 8 gives 25 minutes plus
        // 8 hours. The table repeats after seven entries, so the messages are not strictly ordered
        // by time.
        return [i + 1, `${p.phone.slice(0, 3)}****${p.phone.slice(7)} ${what}`, stamp(now - [3, 25, 70, 200, 600, 1500, 3000][i % 7] * 60_000 - i * 3600_000)]
      }))
    // A module_url can carry more after a bar: the name of the navigation call and, for the mini
    // program, its app id after two bars. The last entry is stored but hidden.
    run('INSERT INTO nav_entries (id, name, icon, module_url, sort, is_show) VALUES (?, ?, ?, ?, ?, ?)',
      [1, '共研招募', '@/assets/cover/nav/0.png', '/pages/recruit/list2', 1, 1],
      [2, '趣味测评', '@/assets/cover/nav/1.png', '/pages/funTest/list', 2, 1],
      [3, '岚禾观察', '@/assets/cover/nav/2.png', '/pages/research/list', 3, 1],
      [4, '热门推荐', '@/assets/cover/nav/3.png', '/pages/recommend/list', 4, 1],
      [5, '岚禾课堂', '@/assets/cover/nav/4.png', '/pages/class/list', 5, 1],
      [6, '热门活动', '@/assets/cover/nav/5.png', '/pages/activity/list|switchTab', 6, 1],
      [7, '游戏排行', '@/assets/cover/nav/6.png', '/gameRank/pages/index', 7, 1],
      [8, '认证红包', '@/assets/cover/nav/7.png', '/pages/prize/home', 8, 1],
      [9, '我的消息', '@/assets/cover/nav/8.png', '/pages/news/news', 9, 1],
      [10, '玩游戏', '@/assets/cover/nav/9.png', '/pages/game/index', 10, 1],
      [11, '更多福利', '@/assets/cover/nav/10.png', 'pages/index/index|navigateToMiniProgram||wx5a1c0e2b7d3f9a64', 11, 1],
      [12, '问卷广场', '@/assets/cover/nav/11.png', '/pages/recruit/list2?tags=2', 12, 0])
    run('INSERT INTO modules (module_id, name, sort, is_show) VALUES (?, ?, ?, ?)',
      [1, '共研招募', 1, 1], [2, '岚禾观察', 2, 1], [3, '趣味测评', 3, 1], [4, '热门活动', 4, 1], [5, '热门推荐', 5, 1])

    // notices of the demo player
    const noticeSql = 'INSERT INTO notices (user_id, type_id, title, content, is_read, create_date) VALUES (?, ?, ?, ?, ?, ?)'
    // The first nine of these are read and the last three unread. Since the dates go back with the
    // index, the unread ones are the oldest.
    const sys = ['欢迎来到岚禾集', '平台服务升级公告', '隐私政策更新提示', '礼金提现规则调整说明', '春节期间客服安排', '账号安全提醒',
      '新功能上线：趣味测评', '关于虚假调研信息的风险提示', '岚禾集三周年感谢信', '国庆假期礼金发放安排', '问卷作答规范提醒', '认证红包活动说明']
    sys.forEach((t, i) => run(noticeSql, [DEMO.id, 0, t, `<p>${t}：亲爱的岚禾集用户，感谢你一直以来的支持。详情请查看平台公告，如有疑问可联系在线客服。</p>`,
      i < 9 ? 1 : 0, stamp(ago(i * 6 + 1, int(1, 20)))]))
    // These notices and the payout notices after them are deleted again by seedApplications. Their
    // draws still belong to the sequence, so removing the inserts would change the games and money
    // records further down.
    tasks.filter((t) => t.ended).slice(0, 10).forEach((t, i) => run(noticeSql, [DEMO.id, 2, i % 3 === 2 ? '很遗憾，本次未能入选' : '恭喜你入选本次调研',
      i % 3 === 2
        ? `<p>感谢你报名<b>${t.title}</b>。由于名额有限，本次未能入选，欢迎继续关注其他调研活动。</p>`
        : `<p>你报名的<b>${t.title}</b>已通过审核，工作人员将以020开头的电话与你联系，请保持电话畅通。</p>`,
      i < 7 ? 1 : 0, stamp(ago(i * 4 + 2, int(1, 20)))]))
    Array.from({ length: 11 }, (_, i) => i).forEach((i) => run(noticeSql, [DEMO.id, 3, '礼金已发放',
      `<p>你参与的<b>${tasks[i].title}</b>礼金<b>${pick([50, 200, 300, 400])}元</b>已发放至账户余额，可在“我的”页面提现。</p>`,
      i < 8 ? 1 : 0, stamp(ago(i * 5 + 3, int(1, 20)))]))
    // Only the most recent of the nine friend notices is unread. They are of type 1, which
    // seedApplications leaves in place.
    NICKS.slice(0, 9).forEach((nick, i) => run(noticeSql, [DEMO.id, 1, '好友接受了你的邀请', `<p>你的好友${nick}通过你的邀请报名了调研。</p>`, i === 0 ? 0 : 1,
      stamp(ago(i * 3 + 1))]))

    // games
    run('INSERT INTO game_categories (id, name) VALUES (?, ?)', [1, '休闲益智'], [2, '动作冒险'], [3, '角色扮演'], [4, '策略经营'], [5, '体育竞速'])
    run('INSERT INTO game_styles (id, name) VALUES (?, ?)', [1, '消除'], [2, '跑酷'], [3, '放置'], [4, '塔防'], [5, '合成'], [6, '射击'])
    // Pairs of category and style ids. The same list fills the table and assigns the first games,
    // so each listed pair has games behind it.
    const pairs: [number, number][] = [[1, 1], [2, 2], [3, 3], [4, 4], [1, 5], [2, 6]]
    run('INSERT INTO game_pairs (ord, category2_id, category3_id) VALUES (?, ?, ?)', ...pairs.map((p, i) => [i + 1, p[0], p[1]]))
    const gameNames = [
      '开心消消岛', '糖果连连看', '方块大冒险', '水果合合乐', '泡泡龙传奇', '宝石迷阵2048', '疯狂跑酷王', '神庙逃亡记', '城市飞车侠',
      '勇者跑跑', '放置小镇', '挂机修仙传', '旅行的青蛙君', '放置海岛', '守卫萝卜村', '王国塔防', '植物守卫战', '兽人来袭',
      '合成大西瓜', '合成小恐龙', '合成美食街', '天天射击', '太空打飞机', '狙击精英手', '像素勇士', '地牢探险家', '骑士与龙',
      '魔塔五十层', '江湖小掌柜', '农场物语', '餐厅大亨', '星球建造者', '篮球全明星', '足球小将', '极速赛车手', '台球大师',
      '跳一跳达人', '消灭星星', '数独挑战', '一笔画完', '找不同大师', '拼图时光', '成语接龙王', '飞刀大作战',
    ]
    const styleOf = (i: number): [number, number] => pairs[i % pairs.length]
    const gameSql = `INSERT INTO games (id, appname, logo, logo_square, user_name, play_num, brief_intro, category2_id, category3_id, pick_rank)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    gameNames.forEach((name, i) => {
      // The first 36 games cycle through the six pairs, six games each. The other eight draw both
      // ids on their own and may form a combination that isn't in the list.
      const [c2, c3] = i < 36 ? styleOf(i) : [int(1, 5), int(1, 6)]
      // Both hexadecimal parts stay eight digits long for these indexes, and the fixed steps make
      // each id different.
      const appId = `wx${(0x3a7f5c00 + i * 7331).toString(16)}${(0x9b2e4d10 + i * 1229).toString(16)}`
      run(gameSql, [String(301 + i), name, `@/assets/cover/game/${i}.png`, `@/assets/cover/game/${i + 100}.png`, `${appId}@app`,
        int(1200, 2600000), `${name}：${pick(['轻松上手，越玩越上头', '一分钟一局，随时随地来一把', '经典玩法全新升级', '和好友一起挑战高分', '画风治愈，操作简单'])}`,
        c2, c3, i % 5 === 0 ? i / 5 + 1 : null])
    })
    // The time is stored as milliseconds here, not as the text stamp used by most other tables.
    run('INSERT INTO plays (user_id, game_id, time) VALUES (?, ?, ?)', ...[0, 4, 9, 15, 22, 30].map((g, i) => [DEMO.id, String(301 + g), ago(i, 2)]))
    const ranked: [string, string, string, string][] = [
      ['星渊回响', '角色扮演', '星海深处的史诗冒险，回响着文明的低语', '星渊工作室'],
      ['云梦长歌', '国风仙侠', '云梦泽畔，一曲长歌诉尽江湖', '长歌互娱'],
      ['机甲纪元', '动作射击', '驾驶机甲守卫最后的城市', '钢铁之心游戏'],
      ['幻境之门', '冒险解谜', '推开幻境之门，解开古老的谜题', '门扉互动'],
      ['山海异闻录', '开放世界', '探索山海经里的奇珍异兽', '异闻游戏'],
      ['极速狂飙', '竞速', '街头赛车，速度与激情', '狂飙科技'],
      ['暗域猎人', '动作', '猎杀暗域魔物，守护光明', '夜幕工作室'],
      ['萌宠物语', '模拟养成', '和萌宠一起经营温馨小屋', '暖暖游戏'],
      ['三国谋略志', '策略', '运筹帷幄，决胜千里', '谋略互娱'],
      ['深海迷踪', '生存冒险', '潜入深海，寻找失落的文明', '蔚蓝游戏'],
      ['逆光战线', 'MOBA', '五对五团队竞技，逆光而行', '光年互动'],
      ['霓虹都市', '开放世界', '赛博都市里的自由人生', '霓虹工作室'],
    ]
    // Scores fall from 9.6 by 0.2 per place, down to 7.4 for the twelfth. toFixed hides the
    // rounding noise of the subtraction and makes the score text.
    run(`INSERT INTO ranked_games (id, ord, banner, name, type_name, info, developer, score, score_num, tags, pictures)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, ...ranked.map(([name, type, info, dev], i) => [String(701 + i), i + 1,
      `@/assets/cover/rank/${i}.png`, name, type, info, dev, (9.6 - i * 0.2).toFixed(1), int(800, 52000),
      JSON.stringify([type, pick(['画面精美', '剧情出色', '操作流畅', '社交丰富']), pick(['新手友好', '耐玩', '创意十足'])]), int(4, 6)]))

    // money of the demo player: rewards, referral rewards and withdrawals in every state
    const amountSql = `INSERT INTO amount_records (id, user_id, record_type, record_amount, record_state, record_remark, create_date)
      VALUES (?, ?, ?, ?, ?, ?, ?)`
    let seq = 0
    // Nineteen digits: eight for the date, two drawn, nine from the counter. The slice drops the
    // last digit of the ten-digit sum, so seq = 1 gives 1000007919 and then 100000791. Steps of
    // 7919 are large enough for neighbours to differ even without that digit. The one counter is
    // shared by all three loops, which keeps the numbers unique across them.
    const orderNo = (ms: number): string => `${day(ms).replace(/-/g, '')}${String(int(10, 99))}${String(1000000000 + ++seq * 7919).slice(0, 9)}`
    for (let i = 0; i < 45; i++) {
      const ms = ago(i * 2 + 1, int(1, 20))
      const t = tasks[i % tasks.length]
      const invitee = players[i % players.length]
      // The remark comes in two forms, plain task title or JSON with details, and whoever reads
      // the column has to cope with both.
      const remark = i % 9 === 8 ? t.title : JSON.stringify({ remark: i % 3 === 0 ? '好友入选并完成调研' : '好友通过初审', task: t.title, recommendUserNickname: invitee.nick })
      // Referral rewards, in fen: 500 is 5 yuan. orderNo makes its draw before the amount is
      // picked, so swapping the two would change the data.
      run(amountSql, [orderNo(ms), DEMO.id, 2, pick([500, 1000, 2000, 3000, 5000]), 1, remark, stamp(ms)])
    }
    for (let i = 0; i < 25; i++) {
      const ms = ago(i * 4 + 2, int(1, 20))
      const t = tasks[(i * 2) % tasks.length]
      const remark = i % 4 === 3 ? JSON.stringify({ remark: '参会礼金', task: t.title }) : t.title
      run(amountSql, [orderNo(ms), DEMO.id, 1, pick([2000, 5000, 20000, 30000, 40000]), 1, remark, stamp(ms)])
    }
    // Pairs of an amount in fen and a state; 0, 1 and 2 all occur.
    const withdrawals: [number, number][] = [
      [10000, 1], [5000, 1], [20000, 1], [3000, 2], [50000, 1], [1000, 0], [15000, 1], [8000, 2], [30000, 1], [2000, 1],
      [12000, 1], [500, 2], [40000, 1], [6600, 0],
    ]
    withdrawals.forEach(([fen, state], i) => {
      const ms = ago(i * 5 + 2, int(1, 20))
      // Withdrawals are stored negative, so 10000 becomes -10000, while both kinds of reward are
      // positive.
      run(amountSql, [orderNo(ms), DEMO.id, 0, -fen, state, '提现至微信零钱', stamp(ms)])
    })

    // invitations by the demo player, with every review state
    const invSql = 'INSERT INTO invitations (inviter_id, mission_id, invitee_id, phone, status, create_time) VALUES (?, ?, ?, ?, ?, ?)'
    // Counts on across the tasks, so the 23 invitations go to 23 different players. The modulo
    // only matters if there were more invitations than players.
    let p = 0
    tasks.slice(0, 7).forEach((t, i) => {
      const count = 2 + (i % 4)
      for (let k = 0; k < count; k++, p++) {
        const pl = players[p % players.length]
        // The sum i + k moves the status on by one with each invitation of a task, so all of 0 to
        // 3 occur.
        run(invSql, [DEMO.id, t.id, pl.id, pl.phone, (i + k) % 4, stamp(ago(i * 6 + k, int(1, 20)))])
      }
    })

    // check-in tasks, signature agreements, certification
    const dayStart = new Date(now).setHours(0, 0, 0, 0)
    // The span counts from local midnight and includes its last day: [-1, 30] runs from yesterday
    // 00:00:00 to 23:59:59 on the thirtieth day ahead, which is the midnight after it minus one
    // second. The upcoming check-in comes last, so the order of the four stays as it is.
    run('INSERT INTO sign_missions (id, title, reward, needs_follow, date_start, date_end) VALUES (?, ?, ?, ?, ?, ?)',
      ...[...DEMO_CHECKINS, DEMO_UPCOMING_CHECKIN].map((m) => [missionId(), m.title, m.reward, m.needsFollow ? 1 : 0,
        stamp(dayStart + m.days[0] * DAY_MS), stamp(dayStart + (m.days[1] + 1) * DAY_MS - 1000)]))
    run('INSERT INTO agreements (id, title, body) VALUES (?, ?, ?)',
      ['301', '调研保密协议', '本人自愿参加本次游戏调研活动，承诺对调研中接触到的游戏内容、画面、玩法及相关资料严格保密，不以任何形式对外披露、拍摄或传播。如有违反，愿意承担相应责任。'],
      ['302', '调研知情同意书', '本人已知悉本次调研的目的、流程与时长，同意主办方在调研过程中进行录音录像，仅用于内部研究分析，不会对外公开本人的个人信息。'],
      ['303', '礼金领取确认书', '本人确认已完成本次调研活动，并同意主办方按平台规则将参会礼金发放至本人账户。'])
    // Belongs to the first generated player, not to the demo player, who starts without a
    // certification.
    run('INSERT INTO certifications (id, user_id, reward, ver_code, create_date) VALUES (?, ?, ?, ?, ?)',
      ['7001', players[0].id, CERT_REWARD_FEN, 'LH8K2M', stamp(ago(12))])

    // Needs the users, tasks and sign-ups to be in place and deletes notices inserted above, so it
    // can't move up. It is still inside the transaction.
    seedApplications(db, now)
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now))
  })()
}

/**
 * Where the demo player's applications stand, so that a newcomer sees every state at once, each with a history
 * that could have happened: sign-ups inside their sign-up period, the team's moves after them and before the
 * session (attended and paid after it), and the notices of exactly those moves, in their order (the seed's
 * generic feedback and payout notices give way to them). One session on site tomorrow (picked, with its time
 * slot: the home's card and the day-before reminder), one picked for a later session whose slots are still to
 * choose (one of them full), finished ones paid, attended, not picked or cancelled, and open ones under review.
 * Runs after every other insert and draws nothing from the seed's generator, so the rest of the data is the
 * same as without it.
 */
function seedApplications(db: Db, now: number): void {
  const today = day(now)
  const HOUR = 3600_000
  // Reads a date or a full stamp as local time; a date alone means its midnight. The parts are
  // passed one by one because new Date on a bare date string would take it as UTC and could land
  // on another day.
  const local = (text: string) => {
    const [y, m, d] = text.slice(0, 10).split('-').map(Number)
    const [hh, mm, ss] = (text.slice(11) || '00:00:00').split(':').map(Number)
    return new Date(y, m - 1, d, hh || 0, mm || 0, ss || 0).getTime()
  }
  // Starts from noon, so that an hour gained or lost to a clock change within the span doesn't tip
  // the result into a neighbouring day.
  const dayAt = (offset: number): string => day(new Date(now).setHours(12, 0, 0, 0) + offset * DAY_MS)
  type Row = { taskId: string; created: string; title: string; reward: number; addr: string; signupStart: string; signupEnd: string; actStart: string; actEnd: string }
  // Newest sign-up first, by the provisional dates. take below goes through this order, so it
  // decides who gets which role. The objects are working copies, and changes made to them have to
  // be written to the tables separately.
  const rows = db
    .prepare(
      `SELECT s.task_id AS taskId, s.create_date AS created, t.title, t.reward, t.addr, t.date_start AS signupStart, t.date_end AS signupEnd,
         t.act_start AS actStart, t.act_end AS actEnd
       FROM signups s JOIN tasks t ON t.id = s.task_id WHERE s.user_id = ? ORDER BY s.create_date DESC`,
    )
    .all(DEMO.id) as Row[]
  // a sign-up happens while its sign-up is open, and before now
  for (const r of rows) {
    // Pulls the time back to 20:00 on the last sign-up day, four hours before the session's day or
    // two hours ago, whichever is earliest, and then not before 10:00 on the first day. With
    // sign-up from June 1 to 20 and a session on June 22, a date of June 25 becomes June 20,
    // 20:00.
    const at = Math.max(Math.min(local(r.created), local(r.signupEnd) + 20 * HOUR, local(r.actStart) - 4 * HOUR, now - 2 * HOUR), local(r.signupStart) + 10 * HOUR)
    r.created = stamp(Math.min(at, now - 2 * HOUR))
    // The object and the table get the same value, as walk starts its history from the object.
    db.prepare('UPDATE signups SET create_date = ? WHERE user_id = ? AND task_id = ?').run(r.created, DEMO.id, r.taskId)
  }
  db.prepare('DELETE FROM notices WHERE user_id = ? AND type_id IN (2, 3)').run(DEMO.id)

  const move = db.prepare('INSERT INTO signup_moves (user_id, task_id, state, date) VALUES (?, ?, ?, ?)')
  const set = db.prepare('UPDATE signups SET state = ?, state_date = ?, decide_by = ? WHERE user_id = ? AND task_id = ?')
  const noticeSql = db.prepare('INSERT INTO notices (user_id, type_id, title, content, is_read, create_date) VALUES (?, ?, ?, ?, ?, ?)')
  // A notice older than three days counts as read, so only the recent moves show up as new.
  const notice = (typeId: number, title: string, content: string, at: number) => noticeSql.run(DEMO.id, typeId, title, content, at < now - 3 * DAY_MS ? 1 : 0, stamp(at))
  const when = (r: Row) => (r.actStart === r.actEnd ? r.actStart : `${r.actStart} ~ ${r.actEnd}`)
  // Gives undefined when no session is chosen, because the join finds no partner for it. The
  // session therefore has to be stored before walk writes the notice.
  const heldSlot = (taskId: string) =>
    db.prepare('SELECT ss.* FROM signups s JOIN task_sessions ss ON ss.id = s.session_id WHERE s.user_id = ? AND s.task_id = ?').get(DEMO.id, taskId) as
      | { date: string; start_at: string; end_at: string; place: string }
      | undefined

  /** The moves after the sign-up, each when it could have been made, never later than an hour ago; their notices. */
  const walk = (r: Row, states: number[], decideBy = ''): void => {
    // Holds the time of the last step, starting with the sign-up; each move is placed relative to
    // it.
    let at = local(r.created)
    // A result waits for 10:00 on the day after sign-up closes but comes 30 hours before the
    // session's day at the latest. With the last move on June 8 at 12:00, closing on June 10 and a
    // session on June 15, the candidates are June 9, 14:00 and June 11, 10:00; the later one wins,
    // below the limit of June 13, 18:00. Attendance is set to 18:00 on the last day, payment to
    // 11:00 two days after it.
    for (const st of states) {
      const wanted =
        st === 1 ? at + 20 * HOUR
        : st === 2 || st === 3 ? Math.min(Math.max(at + 26 * HOUR, local(r.signupEnd) + 34 * HOUR), local(r.actStart) - 30 * HOUR)
        : st === 4 ? local(r.actEnd) + 18 * HOUR
        : st === 5 ? local(r.actEnd) + 2 * DAY_MS + 11 * HOUR
        : at + 20 * HOUR
      // the review and the result come before the session begins (a sign-up is at least four hours before it)
      const latest = st <= 3 ? local(r.actStart) - (st === 1 ? 3 : 2) * HOUR : Infinity
      // The bounds apply in this order: before the session, then at least a minute after the
      // previous step, then an hour ago at most. The last one overrides the others, so two moves
      // that both reach it share a time. As a sign-up is at least two hours old, the first move
      // still falls after it.
      at = Math.min(Math.max(Math.min(wanted, latest), at + 60_000), now - HOUR)
      move.run(DEMO.id, r.taskId, st, stamp(at))
      const task = `<b>${escapeHtml(r.title)}</b>`
      if (st === 2) {
        const slot = heldSlot(r.taskId)
        const time = slot ? `${slot.date} ${slot.start_at}–${slot.end_at}` : when(r)
        // Asks the player to choose only if the task has slots and none is held; otherwise the
        // notice announces the phone call.
        const next = slot || !hasSlots(r.taskId) ? '<p>工作人员将以020开头的电话与你联系，请保持电话畅通。</p>' : '<p>请在“参与报名”中选择你的参会场次。</p>'
        notice(2, '恭喜你已入选', `<p>你报名的${task}已入选。</p><p>活动时间：${escapeHtml(time)}<br>活动地点：${escapeHtml(slot?.place ?? r.addr)}</p>${next}`, at)
      } else if (st === 3) {
        notice(2, '很遗憾，本次未入选', `<p>感谢你报名${task}。由于名额有限，你本次未入选，感谢你的参与，欢迎继续关注其他调研活动。</p>`, at)
      } else if (st === 5) {
        notice(3, '礼金已发放', `<p>你参与的${task}礼金<b>${r.reward}元</b>已发放至账户余额，可在“我的”页面提现。</p>`, at)
        // The reward is in yuan and the record in fen, so 300 is stored as 30000. The time is the
        // one in the notice, which keeps both in step.
        db.prepare(
          'INSERT INTO amount_records (id, user_id, record_type, record_amount, record_state, record_remark, create_date) VALUES (?, ?, 1, ?, 1, ?, ?)',
        ).run(randomId(), DEMO.id, r.reward * 100, JSON.stringify({ remark: '参会礼金', task: r.title }), stamp(at))
      }
    }
    // The sign-up keeps the last state of the list and its time. An empty list leaves state 0
    // without a date, and decideBy is stored either way.
    set.run(states.length ? states[states.length - 1] : 0, states.length ? stamp(at) : '', decideBy, DEMO.id, r.taskId)
  }
  // walk uses this although it is declared later, which works because walk is first called further
  // down, after this line has run.
  const hasSlots = (taskId: string) => db.prepare('SELECT 1 FROM task_sessions WHERE task_id = ?').get(taskId) !== undefined
  const addSlot = (taskId: string, date: string, start: string, end: string, place: string, seats: number): number =>
    Number(db.prepare('INSERT INTO task_sessions (task_id, date, start_at, end_at, place, seats) VALUES (?, ?, ?, ?, ?, ?)').run(taskId, date, start, end, place, seats).lastInsertRowid)

  // Each sign-up gets one role only. take marks what it hands out and returns undefined when
  // nothing fits, which is also what ends the loops below.
  const used = new Set<string>()
  const take = (ok: (r: Row) => boolean) => {
    const r = rows.find((x) => !used.has(x.taskId) && ok(x))
    if (r) used.add(r.taskId)
    return r
  }
  // picked for a session on site tomorrow, its slot held: its sign-up has closed, its days move to tomorrow
  const soon = take((r) => r.addr !== '线上' && r.signupEnd <= today && r.actStart >= today) ?? take((r) => r.addr !== '线上')
  // The search prefers an on-site task with sign-up closed and the session still to come, and
  // falls back to any on-site one. The dates change both in the object, which walk reads, and in
  // the table, which the app reads.
  if (soon) {
    soon.actStart = soon.actEnd = dayAt(1)
    db.prepare('UPDATE tasks SET act_start = ?, act_end = ? WHERE id = ?').run(dayAt(1), dayAt(1), soon.taskId)
    const held = addSlot(soon.taskId, dayAt(1), '14:00', '16:00', soon.addr, 8)
    addSlot(soon.taskId, dayAt(1), '19:00', '21:00', soon.addr, 8)
    // Comes before walk, so that the notice names the slot's time and place and doesn't ask the
    // player to choose one.
    db.prepare('UPDATE signups SET session_id = ? WHERE user_id = ? AND task_id = ?').run(held, DEMO.id, soon.taskId)
    walk(soon, [1, 2])
  }
  // sessions that are over end in a final state: paid, attended, not picked, or cancelled by the player
  const over = [[1, 2, 4, 5], [2, 4, 5], [1, 3], [6], [1, 2, 4, 5], [3], [1, 2, 4], [1, 3]]
  // Dates are compared as text, which works for year-month-day. Each round takes a sign-up not yet
  // used, so the loop ends once none matches.
  for (let i = 0, r = take((x) => x.actEnd < today); r; i++, r = take((x) => x.actEnd < today)) walk(r, over[i % over.length])
  // sign-up closed, session ahead: not picked, or still under review when the session is more than two days off
  // (the result promised two days before it)
  for (let i = 0, r = take((x) => x.signupEnd <= today); r; i++, r = take((x) => x.signupEnd <= today)) {
    // Alternates, starting with not picked. An odd one stays under review only if its session is
    // more than two days off, and its promised date is two days before: June 13 for a session on
    // June 15.
    if (i % 2 === 1 && r.actStart > dayAt(2)) walk(r, [1], day(local(r.actStart) - 2 * DAY_MS))
    else walk(r, [1, 3])
  }
  // sign-up still open: under review, picked for a later session with its slots still to choose, just signed up
  const review = take(() => true)
  // Whatever is left at this point has its sign-up still open, because the two loops above took
  // the rest.
  if (review) walk(review, [1], dayAt(3))
  const later = take(() => true)
  if (later) {
    // The slots have to exist before walk runs, as the notice asks for a choice only when it finds
    // some. This one has just two seats, so the two sign-ups below fill it.
    const full = addSlot(later.taskId, later.actStart, '10:00', '11:30', later.addr, 2)
    addSlot(later.taskId, later.actStart, '15:00', '16:30', later.addr, 6)
    addSlot(later.taskId, later.actStart, '19:30', '21:00', later.addr, 6)
    // two other players picked before hold the morning's seats
    const others = db.prepare('SELECT id FROM users WHERE id != ? ORDER BY id LIMIT 2').all(DEMO.id) as { id: string }[]
    for (const o of others) {
      // Replaces a sign-up such a player might already have for this task. State 2 together with
      // the session id is what makes them occupy a seat.
      db.prepare(`INSERT OR REPLACE INTO signups (user_id, task_id, recommender_id, answers, create_date, state, state_date, session_id)
        VALUES (?, ?, '', '{}', ?, 2, ?, ?)`).run(o.id, later.taskId, later.created, stamp(now - 2 * HOUR), full)
    }
    // No session id is set for the demo player here, so the notice asks to choose a slot.
    walk(later, [2])
  }
  // The remaining sign-ups get no moves: they stay in state 0, with a decision promised in five
  // days.
  for (let r = take(() => true); r; r = take(() => true)) walk(r, [], dayAt(5))
}

