// The demo's default content: made-up series, their pages, schedules, comments and title-service entries.
// Series that tests rely on are named in `demoSeries`; the rest only fill the lists.

import { episodeId, type DemoCategory, type DemoComment, type DemoData, type DemoScheduleEntry } from './model';
import { seasonName, seasonOf, seasonsBefore, seasonTitle } from './season';

export const DEMO_RELEASE_TAG = '1.3.6';

/** The series with a particular shape, for tests and for the README's walk-through. */
export const demoSeries = {
  /** 33 episodes: category pages of 14, 14 and 5 videos; comments found under its own title. */
  thirtyThree: { id: 1207, name: '霧港偵探事務所', episodes: 33, animeId: 17231, commentedEpisodes: [1, 2, 5, 33] },
  /** Found by the comment service under its own title, with comments for its first episode. */
  foundDirectly: { id: 1366, name: '晴空下的機械師', episodes: 7, animeId: 16010, commentedEpisodes: [1] },
  /** Exactly 14 episodes: one full page, the second page is the site's 404 page. */
  fourteen: { id: 1268, name: '迷宮食堂營業中', episodes: 14 },
  /** 13 episodes: one page that is not full. */
  thirteen: { id: 1288, name: '極光觀測隊', episodes: 13 },
  /** 15 videos on the first page: the oldest post holds episodes 2 and 1. */
  fifteenOnFirstPage: { id: 1279, name: '月下的紙飛機', episodes: 15 },
  /** A category page without any video. */
  noVideos: { id: 1431, name: '雨傘妖怪與少女', episodes: 0 },
  /** Unknown to the comment service under its title; found under the Chinese name the title service gives. */
  viaBangumiChinese: {
    id: 1355,
    name: '雪原上的郵便局',
    episodes: 9,
    animeId: 14502,
    nameCn: '雪原邮局物语',
    commentedEpisodes: [1, 2],
  },
  /** The title service's Chinese name is just the converted title; found under its Japanese name. */
  viaBangumiJapanese: {
    id: 1342,
    name: '鐵路盡頭的魔女',
    episodes: 8,
    animeId: 15880,
    nameJa: '線路の果ての魔女',
    commentedEpisodes: [1],
  },
  /** A Latin title. */
  latin: { id: 1427, name: 'NOVA//DRIFT', episodes: 6 },
  /** A title ending in a bracketed group word. */
  grouped: { id: 1271, name: '潮汐與燈塔 [青嵐]', episodes: 12 },
  /** Two catalogue rows (an old upload and a re-upload) with the same title. */
  sameName: { ids: [302, 1188], name: '星屑郵便' },
  /** Listed in this season's schedule without the group word of its catalogue title. */
  scheduleVariant: { id: 1394, name: 'Starlight Relay [KumoSub]', scheduleName: 'Starlight Relay' },
  /** Episodes served as HLS playlists of segments; listed in an older season, in no schedule. */
  hls: { id: 1122, name: '石板路上的小提琴', episodes: 12 },
  /** A schedule cell of this season that is not a link. */
  scheduleUnlinked: { name: '星之歌謠 特別篇（暫定）' },
} as const;

const GROUPS = ['星軌字幕社', '月見草字幕', '夜航社', 'KumoSub', '霞光字幕組', '白夜漢化組'];

// [category id, title, episodes, seasons before the current one, schedule column (0 = Sunday)]
type Seed = [number, string, number, number, number];

const SEEDS: Seed[] = [
  [1207, '霧港偵探事務所', 33, 0, 6],
  [1342, '鐵路盡頭的魔女', 8, 0, 1],
  [1355, '雪原上的郵便局', 9, 0, 2],
  [1366, '晴空下的機械師', 7, 0, 3],
  [1370, '銀河便利商店', 6, 0, 4],
  [1378, '第七圖書館的守門人', 8, 0, 5],
  [1383, '琥珀色的放學後', 8, 0, 0],
  [1390, '風鈴小鎮日常', 7, 0, 1],
  [1394, 'Starlight Relay [KumoSub]', 6, 0, 2],
  [1401, '焰之鍛造師', 8, 0, 3],
  [1405, '時計塔的約定', 5, 0, 4],
  [1412, '勇者退休後的田園生活', 8, 0, 5],
  [1418, '紙箱騎士團 第二季 [霞光]', 7, 0, 6],
  [1423, '狐狸神社的見習巫女', 8, 0, 0],
  [1427, 'NOVA//DRIFT', 6, 0, 1],
  [1431, '雨傘妖怪與少女', 0, 0, 2],
  [1436, '沙漠的人魚', 8, 0, 3],
  [1440, '放課後的宇宙人', 7, 0, 4],
  [1445, '夜行巴士七號', 8, 0, 6],
  [1449, '蒲公英航空學校', 6, 0, 5],
  [1268, '迷宮食堂營業中', 14, 1, 1],
  [1271, '潮汐與燈塔 [青嵐]', 12, 1, 2],
  [1275, '白鷺高校棋藝社', 12, 1, 3],
  [1279, '月下的紙飛機', 15, 1, 4],
  [1283, '龍與麵包店', 12, 1, 5],
  [1288, '極光觀測隊', 13, 1, 6],
  [1290, '蒸汽城的郵差', 12, 1, 0],
  [1296, 'Clockwork Garden', 12, 1, 1],
  [1301, '花與劍的協奏曲', 24, 1, 2],
  [1305, '海邊的天文台', 12, 1, 3],
  [1309, '魔法少女・薄荷', 12, 1, 5],
  [1312, '綠洲學園', 11, 1, 6],
  [1201, '機甲少女與老爺爺', 12, 2, 0],
  [1210, '櫻桃色的電車', 12, 2, 1],
  [1214, '燈籠祭的夏天', 12, 2, 2],
  [1219, '青銅之翼', 13, 2, 3],
  [1223, '異世界郵局局長', 12, 2, 4],
  [1226, '碧藍色的風箏', 12, 2, 5],
  [1230, '星座占卜師的憂鬱', 12, 2, 6],
  [1235, '轉生成為村裡的風車', 12, 2, 1],
  [1239, '無聲的鋼琴手', 11, 2, 3],
  [1244, '深海電波少女 [夜航社]', 12, 2, 5],
  [302, '星屑郵便', 12, 12, 0],
  [1188, '星屑郵便', 12, 3, 0],
  [615, '雲端上的騎士', 26, 10, 0],
  [640, '橘子汽水與夏日', 12, 9, 0],
  [702, '千年樹的守護者', 24, 8, 0],
  [733, 'Lumen Academy', 12, 8, 0],
  [789, '貓耳偵探與午後紅茶', 13, 7, 0],
  [812, '山嵐寺的和尚們', 12, 7, 0],
  [856, '紅葉通信社', 12, 6, 0],
  [901, '霜月的旅團', 12, 6, 0],
  [944, '水晶洞窟探險記', 12, 5, 0],
  [987, '黃昏電影院', 12, 5, 0],
  [1020, '室友是一隻水精靈', 12, 4, 0],
  [1055, '遠方的信號燈', 12, 4, 0],
  [1099, '孤島料理人', 12, 4, 0],
  [1122, '石板路上的小提琴', 12, 3, 0],
  [1150, '七色鉛筆', 12, 3, 0],
  [1170, '宇宙郵輪三號艙', 12, 3, 0],
];

// Rows with a missing label, as the real catalogue has a few.
const NO_SUBTITLE = new Set([1150, 1427]);
const NO_EPISODE_LABEL = new Set([1170]);

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function episodeLabel(episodes: number, age: number): string {
  if (episodes === 0) return '敬請期待';
  return age === 0 ? `第${pad2(episodes)}集` : `全${episodes}集`;
}

function buildCatalogue(now: Date): unknown[] {
  const current = seasonOf(now);
  const rows: unknown[] = [[0, '（站務公告）本站維護時間調整', null, null, null, null]];
  SEEDS.forEach(([id, title, episodes, age], i) => {
    const season = seasonsBefore(current, age);
    rows.push([
      id,
      title,
      NO_EPISODE_LABEL.has(id) ? null : episodeLabel(episodes, age),
      String(season.year),
      seasonName(season),
      NO_SUBTITLE.has(id) ? null : GROUPS[i % GROUPS.length],
    ]);
  });
  return rows;
}

function buildCategories(): Record<number, DemoCategory> {
  const categories: Record<number, DemoCategory> = {};
  for (const [id, name, episodes] of SEEDS) categories[id] = { name, posts: episodes };
  const fifteen = demoSeries.fifteenOnFirstPage;
  categories[fifteen.id] = {
    name: fifteen.name,
    posts: [...Array.from({ length: 13 }, (_, i) => fifteen.episodes - i), [2, 1]],
  };
  categories[demoSeries.hls.id].hls = true;
  return categories;
}

function buildSchedules(now: Date): Record<string, DemoScheduleEntry[]> {
  const current = seasonOf(now);
  const schedules: Record<string, DemoScheduleEntry[]> = {};
  for (const age of [0, 1, 2]) {
    const entries: DemoScheduleEntry[] = SEEDS.filter((seed) => seed[3] === age).map(([id, title, , , day]) => ({
      day,
      cat: id,
      name: id === demoSeries.scheduleVariant.id ? demoSeries.scheduleVariant.scheduleName : title,
    }));
    if (age === 0) entries.push({ day: 3, name: demoSeries.scheduleUnlinked.name, cat: null });
    schedules[seasonTitle(seasonsBefore(current, age))] = entries;
  }
  return schedules;
}

const COMMENT_TEXTS = (
  '來了來了 前排 這集作畫好棒 OP太好聽了 哈哈哈哈哈 233333 名場面 淚目 前方高能 好可愛 BGM響起 打卡 ' +
  '第一次看 又來重溫 笑死 這個轉折 下集預告好期待 字幕組辛苦了 这集好燃 合影 いいね 神回 畫面好美 貓貓！'
).split(' ');
const COMMENT_COLORS = [16777215, 16777215, 16777215, 16711680, 65280, 16776960, 6737151];

/** Comments of one episode: many within the clip's first seconds, a few spread over a full-length episode. */
function generateComments(seed: number): DemoComment[] {
  let state = seed % 2147483647 || 1;
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const comments: DemoComment[] = [];
  for (let i = 0; i < 60; i++) {
    const time = i < 45 ? next() * 6 : 6 + next() * 1400;
    const roll = next();
    comments.push({
      time: Math.round(time * 100) / 100,
      mode: roll < 0.8 ? 1 : roll < 0.9 ? 4 : 5,
      color: COMMENT_COLORS[Math.floor(next() * COMMENT_COLORS.length)],
      user: `[demo]${Math.floor(next() * 0xffffff).toString(16)}`,
      text: COMMENT_TEXTS[Math.floor(next() * COMMENT_TEXTS.length)],
    });
  }
  return comments.sort((a, b) => a.time - b.time);
}

function buildComments(): Record<string, DemoComment[]> {
  const comments: Record<string, DemoComment[]> = {};
  const commented = [
    demoSeries.thirtyThree,
    demoSeries.foundDirectly,
    demoSeries.viaBangumiChinese,
    demoSeries.viaBangumiJapanese,
  ];
  for (const series of commented) {
    for (const episode of series.commentedEpisodes) {
      const id = episodeId(series.animeId, episode);
      comments[id] = generateComments(Number(id));
    }
  }
  // Seconds at the edges of whole-second filing.
  comments[episodeId(demoSeries.thirtyThree.animeId, 5)].push(
    { time: 10.2, text: '十秒整' },
    { time: 10.8, text: '同一秒' },
    { time: 59.9, text: '一分鐘前' },
    { time: 60, text: '一分鐘' },
  );
  return comments;
}

/** The default content; seasons and labels follow `now`. */
export function demoData(now: Date = new Date()): DemoData {
  const thirtyThree = demoSeries.thirtyThree;
  return {
    catalogue: buildCatalogue(now),
    categories: buildCategories(),
    schedules: buildSchedules(now),
    dandanplay: [
      { animeId: 5012, titles: ['霧港偵探事務所 OVA'], episodeCount: 2 },
      {
        animeId: thirtyThree.animeId,
        titles: ['雾港侦探事务所', thirtyThree.name, '霧港探偵事務所'],
        episodeCount: 33,
      },
      { animeId: 18777, titles: ['剧场版 雾港侦探事务所', '劇場版 霧港偵探事務所'], episodeCount: 1 },
      { animeId: demoSeries.viaBangumiChinese.animeId, titles: [demoSeries.viaBangumiChinese.nameCn], episodeCount: 9 },
      {
        animeId: demoSeries.viaBangumiJapanese.animeId,
        titles: [demoSeries.viaBangumiJapanese.nameJa],
        episodeCount: 8,
      },
      {
        animeId: demoSeries.foundDirectly.animeId,
        titles: ['晴空下的机械师', demoSeries.foundDirectly.name],
        episodeCount: 7,
      },
      { animeId: 12044, titles: ['龙与面包店', '龍與麵包店'], episodeCount: 12 },
    ],
    comments: buildComments(),
    bangumi: [
      { id: 402311, name: '霧港探偵事務所', name_cn: '雾港侦探事务所' },
      {
        id: 405127,
        name: '雪原郵便局ものがたり',
        name_cn: demoSeries.viaBangumiChinese.nameCn,
        aliases: ['雪原上的邮便局'],
      },
      { id: 405288, name: demoSeries.viaBangumiJapanese.nameJa, name_cn: '铁路尽头的魔女' },
      { id: 404960, name: '晴れ空の機械技師', name_cn: '晴空下的机械师' },
      { id: 398812, name: '竜とパン屋', name_cn: '龙与面包店' },
    ],
    releaseTag: DEMO_RELEASE_TAG,
  };
}
