// The seeded catalogue of the development service: invented singers, songs and the rest, in Uyghur and Chinese.
// Everything comes from one seeded random source, so every run (and every test) sees the same catalogue.

import { createRandom, type Random } from '../media/random'
import { luhnComplete } from '../lib/luhn'
import type {
  ActionType,
  GlyphName,
  SampleUserKey,
  SeedActionData,
  SeedActionItem,
  SeedAlbum,
  SeedAppVersion,
  SeedArticle,
  SeedCatalogue,
  SeedCategory,
  SeedCollection,
  SeedComment,
  SeedMembershipPlan,
  SeedMv,
  SeedReply,
  SeedSinger,
  SeedSong,
  SeedTag,
  SeedUser,
  Translations,
} from './types'

/**
 * Fixes the whole main stream. Another value, or one draw added, removed or moved in a builder,
 * shifts every later draw from that stream and so changes names, prices and links far from the
 * edit.
 */
const SEED = 20251120
/** 2025-11-20 12:00 in Beijing. */
const EPOCH_MS = Date.UTC(2025, 10, 20, 4, 0, 0)
const HOUR = 3_600_000
/**
 * Size of the first catalogue only; `buildMore` adds its songs on top. `KIND_COUNTS` must sum to
 * this number, and the release dates are counted back from it.
 */
export const SONG_COUNT = 120
export const PREVIEW_SECONDS = 30
/** Every MV plays one of the committed clips, each this long. */
export const MV_CLIP_SECONDS = 40
/**
 * MVs take the clip indexes 0 to 2 in turn, so this must match the number of clips that exist.
 */
export const MV_CLIP_COUNT = 3

/**
 * Uyghur first, Chinese second. Both are plain strings, so the compiler will not notice a swapped
 * pair; only the script checks in the tests will.
 */
type Pair = readonly [ug: string, zh: string]

/**
 * Turns field-wise pairs into locale-wise records: `{ name: [a, b] }` becomes `{ 'ug-CN': { name:
 * a }, 'zh-Hans': { name: b } }`. Both locales get the same set of fields by construction.
 */
function tr<F extends string>(fields: Record<F, Pair>): Translations<F> {
  const ug = {} as Record<F, string>
  const zh = {} as Record<F, string>
  for (const key of Object.keys(fields) as F[]) {
    ug[key] = fields[key][0]
    zh[key] = fields[key][1]
  }
  return { 'ug-CN': ug, 'zh-Hans': zh }
}

/** "YYYY-MM-DD HH:mm:ss" in UTC+8, the form the service shows. */
export function seedStamp(ms: number): string {
  // Shifts the instant by eight hours and prints it as if it were UTC, so the result does not
  // depend on the time zone of the machine. The epoch, 04:00 UTC, becomes "2025-11-20 12:00:00".
  // Stamps of this form also sort by time when compared as text, which the album dates rely on.
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')
}

// Invented stage names: a given name with a nature word, rendered in Chinese the usual way.
export const SINGER_NAMES: readonly { name: Pair; gender: 1 | 2 | 3 }[] = [
  { name: ['ئايگۈل بۇلاق', '阿依古丽·布拉克'], gender: 2 },
  { name: ['ئەركىن سادا', '艾尔肯·萨达'], gender: 1 },
  { name: ['دىلنۇر يۇلتۇز', '迪丽努尔·玉勒都孜'], gender: 2 },
  { name: ['پەرھات شامال', '帕尔哈提·夏马勒'], gender: 1 },
  { name: ['گۈلنىسا باھار', '古丽尼莎·巴哈尔'], gender: 2 },
  { name: ['ئالىم كۆكتاش', '阿里木·阔克塔什'], gender: 1 },
  { name: ['مەھرىبان ئانار', '麦合丽班·阿娜尔'], gender: 2 },
  { name: ['باتۇر ئالتۇن', '巴图尔·阿勒屯'], gender: 1 },
  { name: ['سەنەم مارجان', '赛奈姆·玛尔江'], gender: 2 },
  { name: ['ياسىن دەريا', '亚森·达里亚'], gender: 1 },
  { name: ['زۆھرە ياقۇت', '祖赫拉·亚库特'], gender: 2 },
  { name: ['مۇرات سەھرا', '木拉提·赛合拉'], gender: 1 },
  { name: ['پەرىدە چىمەن', '帕丽达·奇曼'], gender: 2 },
  { name: ['قەيسەر تۇمان', '凯赛尔·图曼'], gender: 1 },
  { name: ['رەيھان يالقۇن', '热依汗·亚力坤'], gender: 2 },
  { name: ['ئەزىز قاينام', '艾则孜·凯纳姆'], gender: 1 },
  { name: ['ئامىنە ئەتىرگۈل', '阿米娜·艾提尔古丽'], gender: 2 },
  { name: ['تۇرسۇن بوستان', '吐尔逊·博斯坦'], gender: 1 },
  { name: ['لىن چىچۈەن', '林栖川'], gender: 1 },
  { name: ['سۇ يىڭشۈې', '苏映雪'], gender: 2 },
  { name: ['خې يۈەنفەن', '何远帆'], gender: 1 },
  { name: ['ساز گۇرۇپپىسى', '萨孜乐队'], gender: 3 },
  { name: ['يىپەك ساداسى', '丝路回声组合'], gender: 3 },
  { name: ['تاڭ نۇرى ئانسامبىلى', '晨光乐团'], gender: 3 },
]

/**
 * The position gives the category its id and its icon paths. The first entry must stay first: a
 * home banner and a menu entry titled with its name link to it by index, and `buildMore` puts all
 * its songs there.
 */
export const CATEGORY_TEXTS: readonly { name: Pair; long_name: Pair; description: Pair }[] = [
  { name: ['مۇقام', '木卡姆'], long_name: ['مۇقام ناخشىلىرى', '木卡姆精选'], description: ['قەدىمىي مۇقام ئاھاڭلىرى', '古老的木卡姆旋律'] },
  { name: ['خەلق ناخشىلىرى', '民歌'], long_name: ['خەلق ناخشىلىرى', '民间歌曲'], description: ['ئەۋلادتىن ئەۋلادقا قالغان ناخشىلار', '代代相传的歌谣'] },
  { name: ['پوپ', '流行'], long_name: ['پوپ مۇزىكا', '流行音乐'], description: ['ئەڭ يېڭى ئاھاڭلار', '最新的流行旋律'] },
  { name: ['ئۇسسۇل', '舞曲'], long_name: ['ئۇسسۇل مۇزىكىسى', '欢快舞曲'], description: ['ئۇسسۇلغا چۈشكۈدەك رىتىملار', '让人想跳舞的节奏'] },
  { name: ['مەشرەپ', '麦西来甫'], long_name: ['مەشرەپ ناخشىلىرى', '麦西来甫歌曲'], description: ['كۆپچىلىك بىرلىكتە ئېيتىدىغان ناخشىلار', '大家一起唱的欢聚之歌'] },
  { name: ['بالىلار', '儿歌'], long_name: ['بالىلار ناخشىلىرى', '儿童歌曲'], description: ['بالىلار ئۈچۈن كۆڭۈللۈك ناخشىلار', '孩子们喜欢的歌'] },
  { name: ['چالغۇ', '器乐'], long_name: ['چالغۇ ئەسۋاب مۇزىكىسى', '器乐演奏'], description: ['دۇتار، راۋاپ ۋە ساتار', '都塔尔、热瓦甫与萨塔尔'] },
  { name: ['مۇھەببەت', '情歌'], long_name: ['مۇھەببەت ناخشىلىرى', '爱情歌曲'], description: ['يۈرەكتىن چىققان سۆيگۈ سۆزلىرى', '发自内心的爱的告白'] },
  { name: ['روك', '摇滚'], long_name: ['روك مۇزىكا', '摇滚乐'], description: ['كۈچلۈك گىتار ۋە دۇمباق', '有力的吉他与鼓点'] },
  { name: ['يېنىك مۇزىكا', '轻音乐'], long_name: ['يېنىك مۇزىكا', '轻音乐'], description: ['ئارام ئېلىش ئۈچۈن', '放松时光'] },
]

// `songs: false` marks the tags that no song carries; `icon: false` the one without a picture.
const TAG_TEXTS: readonly { name: Pair; glyph: GlyphName; songs?: false; icon?: false }[] = [
  { name: ['ئارام', '放松'], glyph: 'leaf' },
  { name: ['خۇشال', '快乐'], glyph: 'sun' },
  { name: ['غەمكىن', '伤感'], glyph: 'drop' },
  { name: ['تەنھەرىكەت', '运动'], glyph: 'bolt' },
  { name: ['ئۇيقۇ', '睡前'], glyph: 'moon' },
  { name: ['سەپەر', '旅途'], glyph: 'compass' },
  { name: ['ئۆگىنىش', '学习'], glyph: 'book' },
  { name: ['توي', '婚礼'], glyph: 'heart', songs: false },
  { name: ['كېچە', '深夜'], glyph: 'star' },
  { name: ['كىلاسسىك', '经典'], glyph: 'crown' },
  { name: ['يېڭى ناخشا', '新歌'], glyph: 'sparkle' },
  { name: ['بايرام', '节日'], glyph: 'gift', songs: false },
  { name: ['ياۋاش', '安静'], glyph: 'note', icon: false },
]

/**
 * Crossed with the 18 nouns, these 16 modifiers give 288 different titles, well above the 120
 * songs that each take one. Shrinking either list below that product would leave songs without a
 * title.
 */
export const TITLE_MODIFIERS: readonly Pair[] = [
  ['گۈزەل', '美丽的'],
  ['يىراقتىكى', '远方的'],
  ['ئاق', '白色的'],
  ['كۆك', '蓝色的'],
  ['سۆيۈملۈك', '亲爱的'],
  ['ئەزىز', '珍贵的'],
  ['كونا', '古老的'],
  ['يېڭى', '崭新的'],
  ['ئالتۇن', '金色的'],
  ['تىنچ', '宁静的'],
  ['يالغۇز', '孤独的'],
  ['قىزىل', '红色的'],
  ['شېرىن', '甜美的'],
  ['سىرلىق', '神秘的'],
  ['ئەتىگەنلىك', '清晨的'],
  ['كېچىلىك', '夜晚的'],
]

export const TITLE_NOUNS: readonly Pair[] = [
  ['ئاي', '月亮'],
  ['يۇلتۇز', '星星'],
  ['گۈل', '花'],
  ['تاغ', '山'],
  ['دەريا', '河'],
  ['شامال', '风'],
  ['باغ', '花园'],
  ['يول', '路'],
  ['چۆل', '沙漠'],
  ['بۇلاق', '泉水'],
  ['كۆل', '湖'],
  ['ئانار', '石榴'],
  ['ئۈزۈم', '葡萄'],
  ['كەپتەر', '鸽子'],
  ['كۆڭۈل', '心'],
  ['ئارزۇ', '心愿'],
  ['سەپەر', '旅途'],
  ['ناخشا', '歌'],
]

/**
 * One album per name. Each name takes a different owner from the shuffled singers, so there may
 * not be more names than first-catalogue singers: 18 against 24 now. `buildCatalogue` looks one of
 * them up by its Chinese text, and `buildMore` reuses them all with a number added.
 */
export const ALBUM_NAMES: readonly Pair[] = [
  ['تاغ ۋە دەريا', '山与河'],
  ['سەھەر نۇرى', '晨光'],
  ['يىپەك يولىدا', '丝路之上'],
  ['ئانار گۈلى', '石榴花'],
  ['كۆك ئاسمان', '蓝天'],
  ['يۇلتۇزلۇق كېچە', '星夜'],
  ['باھار شامىلى', '春风'],
  ['ئالتۇن كۈز', '金秋'],
  ['دۇتار ساداسى', '都塔尔之声'],
  ['يۈرەك سۆزى', '心里话'],
  ['قۇملۇق ناخشىسى', '沙海之歌'],
  ['بوستان', '绿洲'],
  ['ئەسلىمە', '回忆'],
  ['يېڭى كۈن', '新的一天'],
  ['سۇ بويىدا', '水边'],
  ['ئاي نۇرى', '月光'],
  ['مۇقام كېچىسى', '木卡姆之夜'],
  ['كەپتەرلەر', '鸽群'],
]

const VOICE_MOODS: readonly Pair[] = [
  ['يېقىملىق', '温暖动人'],
  ['شوخ', '欢快明亮'],
  ['مۇڭلۇق', '深情婉转'],
  ['كۈچلۈك', '激昂有力'],
]

/**
 * Eight colours, indexed by remainder, so lists longer than eight start again from the first.
 */
const ACCENTS = ['#32c896', '#f59e0b', '#ef4444', '#3b82f6', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316'] as const

/** The song's gate: which of the payment and membership flags it carries. */
type SongKind = 'free' | 'paid' | 'vip' | 'vip_paid' | 'paid_or_vip'
/**
 * The counts sum to 120, one gate per song. If they fell short, the last songs would get no kind,
 * `gateFlags` would return undefined and reading its flags would throw. The final numbers can
 * differ, because tracks of a paid album gain `need_payment` later.
 */
const KIND_COUNTS: Record<SongKind, number> = { free: 52, paid: 18, vip: 26, vip_paid: 12, paid_or_vip: 12 }

/**
 * Returns a new object on each call. `buildSongs` changes the result for tracks of paid albums, so
 * shared constants here would leak that change into other songs.
 */
function gateFlags(kind: SongKind): Pick<SeedSong, 'need_payment' | 'need_vip' | 'vip_should_paid'> {
  switch (kind) {
    case 'free':
      return { need_payment: false, need_vip: false, vip_should_paid: false }
    case 'paid':
      return { need_payment: true, need_vip: false, vip_should_paid: false }
    case 'vip':
      return { need_payment: false, need_vip: true, vip_should_paid: false }
    // Members must still buy these; without `need_payment` nothing could ever free them.
    case 'vip_paid':
      return { need_payment: true, need_vip: true, vip_should_paid: true }
    case 'paid_or_vip':
      return { need_payment: true, need_vip: true, vip_should_paid: false }
  }
}

/**
 * Makes the 24 singers in list order, with id equal to position plus one; `buildMvs` relies on
 * that to find a singer by index. The draws per singer run in a fixed order: style, mood, years,
 * then followers.
 */
function buildSingers(rng: Random): SeedSinger[] {
  const singers = SINGER_NAMES.map(({ name, gender }, i): SeedSinger => {
    const id = i + 1
    const style = CATEGORY_TEXTS[rng.int(0, CATEGORY_TEXTS.length - 1)]!.name
    const mood = rng.pick(VOICE_MOODS)
    const years = rng.int(3, 25)
    // Gender 3 marks a group, which switches the biography to plural pronouns and to the word for
    // a group in both languages.
    const group = gender === 3
    const ugBio = [
      `${name[0]} ${style[0]} ساھەسىدىكى تونۇلغان ${group ? 'مۇزىكا گۇرۇپپىسى' : 'ناخشىچى'}.`,
      `${group ? 'ئۇلار' : 'ئۇ'} ${years} يىلدىن بۇيان سەھنىدە ناخشا ئېيتىپ كەلمەكتە.`,
      `${group ? 'ئۇلارنىڭ' : 'ئۇنىڭ'} ناخشىلىرى ${mood[0]} ئاھاڭى بىلەن ئاڭلىغۇچىلارنىڭ قەلبىگە يېقىن.`,
    ].join(' ')
    const zhBio = `${name[1]}， ${style[1]}${group ? '组合' : '歌手'}， 从艺${years}年。 歌声${mood[1]}， 深受听众喜爱。`
    return {
      id,
      name: name[1],
      translations: tr({ name, biography: [ugBio, zhBio] }),
      biography: ugBio,
      avatar: `images/avatars/singer-${id}.png`,
      background: `images/backgrounds/singer-${id}.png`,
      gender,
      followers_count: rng.int(300, 98_000),
      is_hot: false,
      sort: id,
    }
  })
  // Sorts a copy, so the singers stay in id order. The copy holds the same objects, so marking the
  // ten most followed there marks them in the returned list too.
  const byFollowers = singers.slice().sort((a, b) => b.followers_count - a.followers_count)
  for (const singer of byFollowers.slice(0, 10)) singer.is_hot = true
  return singers
}

/**
 * Takes nothing from the random stream. The two icon colours sit three steps apart in an
 * eight-colour list and so never match: category 1 gets entries 0 and 3, category 8 gets entries 7
 * and 2.
 */
function buildCategories(): SeedCategory[] {
  return CATEGORY_TEXTS.map((texts, i): SeedCategory => {
    const id = i + 1
    return {
      id,
      name: texts.name[1],
      long_name: texts.long_name[1],
      description: texts.description[1],
      translations: tr(texts),
      icon: `images/categories/category-${id}-ug.png`,
      icon_color: ACCENTS[i % ACCENTS.length]!,
      icon_zh: `images/categories/category-${id}-zh.png`,
      icon_zh_color: ACCENTS[(i + 3) % ACCENTS.length]!,
      on_home: true,
      sort: id,
    }
  })
}

/**
 * Every third tag gets a colour, taking the accents in order: indexes 0, 3, 6, 9 and 12 use
 * accents 0 to 4, the rest stay null. No random draws here either.
 */
function buildTags(): SeedTag[] {
  return TAG_TEXTS.map((texts, i): SeedTag => {
    const id = i + 1
    return {
      id,
      name: texts.name[1],
      translations: tr({ name: texts.name }),
      icon: texts.icon === false ? null : `images/tags/tag-${id}.png`,
      glyph: texts.glyph,
      color: i % 3 === 0 ? ACCENTS[(i / 3) % ACCENTS.length]! : null,
      sort: id,
    }
  })
}

/**
 * Carries the planned number of tracks from `buildAlbums` to `buildSongs`. The count has no field
 * on the album itself, and its description text already quotes it, so both must come from the same
 * draw.
 */
interface AlbumPlan {
  album: SeedAlbum
  songCount: number
}

/**
 * Plans the albums before any song exists, leaving `created_at` empty; `buildCatalogue` fills it
 * once the tracks have dates. Albums 2, 8 and 14 are paid, since their indexes leave 1 when
 * divided by 6.
 */
function buildAlbums(rng: Random, singers: SeedSinger[]): AlbumPlan[] {
  const owners = rng.shuffle(singers).slice(0, ALBUM_NAMES.length)
  return ALBUM_NAMES.map((name, i): AlbumPlan => {
    const id = i + 1
    const owner = owners[i]!
    // Every fifth album gets a guest: the first solo singer, other than the owner, whose id leaves
    // the same remainder by 7. Album 5 takes singer 5, or singer 12 if singer 5 owns it. No draw
    // is spent on this.
    const guest = i % 5 === 4 ? singers.find((s) => s.id !== owner.id && s.gender !== 3 && s.id % 7 === id % 7) : undefined
    const songCount = rng.int(4, 6)
    const paid = i % 6 === 1
    const ownerNames = owner.translations
    return {
      songCount,
      album: {
        id,
        name: name[1],
        description: `本专辑收录了${ownerNames['zh-Hans'].name}的${songCount}首歌曲。`,
        translations: tr({
          name,
          description: [`بۇ ئالبومغا ${ownerNames['ug-CN'].name}نىڭ ${songCount} ناخشىسى توپلانغان.`, `本专辑收录了${ownerNames['zh-Hans'].name}的${songCount}首歌曲。`],
        }),
        cover: `images/covers/album-${id}.png`,
        singer_id: owner.id,
        singer_ids: guest ? [owner.id, guest.id] : [owner.id],
        need_payment: paid,
        price: paid ? rng.pick([9.9, 12, 19.9, 29.9]) : 0,
        featured: i % 3 === 0,
        recommended: i % 3 !== 0 || i % 2 === 0,
        favorites_count: rng.int(0, 4000),
        created_at: '',
      },
    }
  })
}

/**
 * Deals out three shuffled lists side by side: song i takes title i, gate i and slot i. All
 * titles, gates and slots are fixed before the first song is made, which keeps titles unique and
 * the gate totals exact.
 */
function buildSongs(
  rng: Random,
  singers: SeedSinger[],
  albums: AlbumPlan[],
  tags: SeedTag[],
  categories: SeedCategory[],
): SeedSong[] {
  // All 288 combinations are shuffled and the first 120 are used, so no two songs start with the
  // same title. One album track is renamed afterwards by `nameTitleTrack`.
  const titles = rng.shuffle(TITLE_MODIFIERS.flatMap((m) => TITLE_NOUNS.map((n): Pair => [`${m[0]} ${n[0]}`, `${m[1]}${n[1]}`])))
  const kinds = rng.shuffle(
    (Object.keys(KIND_COUNTS) as SongKind[]).flatMap((kind) => Array.from({ length: KIND_COUNTS[kind] }, () => kind)),
  )
  // Leaves out the tags marked `songs: false`. Tag ids are list positions plus one, hence the
  // lookup at `t.id - 1`.
  const tagPool = tags.filter((t) => TAG_TEXTS[t.id - 1]?.songs !== false)

  // Album tracks first, then singles, in a shuffled order of release.
  const slots: { album: SeedAlbum | null; singer_ids: number[] }[] = []
  for (const { album, songCount } of albums) {
    // Only the opening track carries the album's full singer list, guest included; the rest are by
    // the owner alone.
    for (let k = 0; k < songCount; k++) slots.push({ album, singer_ids: k === 0 ? album.singer_ids : [album.singer_id] })
  }
  // Fills up with singles. With 18 albums of 4 to 6 tracks, 72 to 108 slots are taken, so 12 to 48
  // singles remain. About one in five is a duet, whose partner is drawn from the singers without
  // the first one.
  while (slots.length < SONG_COUNT) {
    const first = rng.pick(singers)
    const duet = rng.chance(0.2) ? rng.pick(singers.filter((s) => s.id !== first.id)) : null
    slots.push({ album: null, singer_ids: duet ? [first.id, duet.id] : [first.id] })
  }
  // Mixes album tracks and singles, so that the ids, and with them the release dates, do not run
  // album by album. The cut matters only if larger albums ever filled more than the total.
  const order = rng.shuffle(slots.slice(0, SONG_COUNT))

  return order.map((slot, i): SeedSong => {
    const id = i + 1
    const kind = kinds[i]!
    const flags = gateFlags(kind)
    // Songs of a paid album are sold one by one too; buying the album frees them all.
    if (slot.album?.need_payment) flags.need_payment = true
    const title = titles[i]!
    // Songs 2, 7, 12 and so on, 24 in all, charge for the download. This is independent of the
    // gate, so a free song can still have a paid download.
    const downloadPaid = i % 5 === 1
    // First songs of each category in turn, so that every category gets songs.
    const firstCategory = categories[i % categories.length]!.id
    // About three in ten draw a second category, which may be the same one; the set further down
    // then folds the two into a single id.
    const secondCategory = rng.chance(0.3) ? rng.pick(categories).id : firstCategory
    // Cutting from a shuffled pool gives one to three different tags, where repeated picks could
    // return the same tag twice.
    const songTags = rng.shuffle(tagPool).slice(0, rng.int(1, 3))
    return {
      id,
      name: title[1],
      translations: tr({ name: title }),
      cover: slot.album ? slot.album.cover : `images/covers/song-${id}.png`,
      singer_ids: slot.singer_ids,
      album_id: slot.album?.id ?? null,
      length: rng.int(60, 240),
      preview_seconds: PREVIEW_SECONDS,
      ...flags,
      price: flags.need_payment ? rng.pick([1, 1.5, 2, 3, 5]) : 0,
      need_download_payment: downloadPaid,
      download_price: downloadPaid ? rng.pick([1, 2, 3]) : 0,
      mv_id: null,
      play_count: rng.chance(0.3) ? 0 : rng.int(1, 60_000),
      color: rng.chance(0.25) ? rng.pick(ACCENTS) : null,
      tag_ids: songTags.map((t) => t.id).sort((a, b) => a - b),
      category_ids: [...new Set([firstCategory, secondCategory])],
      // Higher ids are newer: roughly one song every nine hours before the epoch.
      created_at: seedStamp(EPOCH_MS - (SONG_COUNT - id) * 9 * HOUR - rng.int(0, 50) * 60_000),
    }
  })
}

/**
 * One MV per entry, and its position selects the figure in `MV_VIEWS`, so both lists must keep the
 * same length.
 */
const MV_GATES: readonly Pick<SeedMv, 'need_payment' | 'need_vip' | 'vip_should_paid'>[] = [
  { need_payment: false, need_vip: false, vip_should_paid: false },
  { need_payment: true, need_vip: false, vip_should_paid: false },
  { need_payment: false, need_vip: true, vip_should_paid: false },
  { need_payment: false, need_vip: false, vip_should_paid: false },
  { need_payment: true, need_vip: false, vip_should_paid: true },
  { need_payment: false, need_vip: true, vip_should_paid: false },
  { need_payment: true, need_vip: true, vip_should_paid: false },
  { need_payment: false, need_vip: false, vip_should_paid: false },
]
// Counts on both sides of the 10000 step where the list shows "1.0w".
const MV_VIEWS = [12_345, 9_999, 10_000, 0, 58_210, 731, 260_400, 4_096]

/**
 * Also writes to the songs it is given: the link back to the MV and, for half of them, the play
 * count. It must therefore run after the songs are final, because it copies their names, singers,
 * tags and first category.
 */
function buildMvs(rng: Random, songs: SeedSong[], singers: SeedSinger[]): SeedMv[] {
  // Finds a singer by position, which holds only while the list is in id order without gaps.
  const singerName = (id: number) => singers[id - 1]!.translations
  return MV_GATES.map((gate, i): SeedMv => {
    const id = i + 1
    // Spreads the MVs over the catalogue: indexes 4, 19, 34 up to 109, which are songs 5, 20, 35
    // up to 110. The step must not hit a song twice, or the later MV would overwrite the earlier
    // link.
    const song = songs[(i * 15 + 4) % songs.length]!
    song.mv_id = id
    // Half of them without plays, so that their list rows show the MV button.
    if (i % 2 === 0) song.play_count = 0
    const lead = singerName(song.singer_ids[0]!)
    const songNames = song.translations
    return {
      id,
      name: `${songNames['zh-Hans'].name} MV`,
      description: `${lead['zh-Hans'].name}演唱的《${songNames['zh-Hans'].name}》MV`,
      translations: tr({
        name: [`${songNames['ug-CN'].name} (كىلىپ)`, `${songNames['zh-Hans'].name} MV`],
        description: [
          `${lead['ug-CN'].name} ئورۇندىغان «${songNames['ug-CN'].name}» ناملىق ناخشىنىڭ كىلىپى`,
          `${lead['zh-Hans'].name}演唱的《${songNames['zh-Hans'].name}》MV`,
        ],
      }),
      cover: `images/mvs/mv-${id}.png`,
      singer_ids: song.singer_ids,
      music_id: song.id,
      category_id: song.category_ids[0]!,
      tag_ids: song.tag_ids,
      clip: i % MV_CLIP_COUNT,
      length: MV_CLIP_SECONDS,
      preview_seconds: PREVIEW_SECONDS,
      view_count: MV_VIEWS[i]!,
      likes_count: rng.int(0, 900),
      ...gate,
      price: gate.need_payment ? rng.pick([3, 6]) : 0,
      created_at: seedStamp(EPOCH_MS - (MV_GATES.length - id) * 30 * HOUR),
    }
  })
}

/**
 * Written out by hand, without random draws. A plan that has no promotion must repeat its price in
 * `is_promotion_active_price`, and `expire_in_days` is set only on the promoted yearly plan.
 */
function buildMemberships(): SeedMembershipPlan[] {
  // Fills in what follows from the rest: `title` is the Uyghur name while `name` is the Chinese
  // one, and `duration` mirrors `validity_days`, so the two cannot drift apart.
  const plan = (
    id: number,
    name: Pair,
    description: Pair,
    rest: Omit<SeedMembershipPlan, 'id' | 'name' | 'description' | 'translations' | 'title' | 'duration' | 'sort'>,
  ): SeedMembershipPlan => ({
    id,
    name: name[1],
    description: description[1],
    translations: tr({ name, description }),
    title: name[0],
    duration: rest.validity_days,
    sort: id,
    ...rest,
  })
  return [
    plan(1, ['ئايلىق ئەزالىق', '月度会员'], ['30 كۈن ئالىي ئەزالىق: بارلىق ناخشىلارنى چەكسىز ئاڭلاش ۋە چۈشۈرۈش', '30天高级会员：无限畅听与下载全部歌曲'], {
      price: 15,
      is_promotion_active: false,
      is_promotion_active_price: 15,
      is_recommended: false,
      validity_days: 30,
      expire_in_days: null,
      type: 'normal',
      score: 1500,
    }),
    plan(2, ['پەسىللىك ئەزالىق', '季度会员'], ['90 كۈن ئالىي ئەزالىق، ئايلىقتىن ئەرزان', '90天高级会员，比月度更划算'], {
      price: 40,
      is_promotion_active: false,
      is_promotion_active_price: 40,
      is_recommended: true,
      validity_days: 90,
      expire_in_days: null,
      type: 'normal',
      score: 4000,
    }),
    plan(3, ['يىللىق ئەزالىق', '年度会员'], ['365 كۈن ئالىي ئەزالىق، چەكلىك ۋاقىتلىق ئېتىبار', '365天高级会员，限时特惠'], {
      price: 128,
      is_promotion_active: true,
      is_promotion_active_price: 98,
      is_recommended: false,
      validity_days: 365,
      expire_in_days: 3,
      type: 'normal',
      score: null,
    }),
    plan(4, ['ئاپتوماتىك ئايلىق ئەزالىق', '连续包月'], ['ھەر ئايدا ئاپتوماتىك داۋاملىشىدۇ، خالىغان ۋاقىتتا توختىتىشقا بولىدۇ', '每月自动续费，可随时取消'], {
      price: 12,
      is_promotion_active: false,
      is_promotion_active_price: 12,
      is_recommended: false,
      validity_days: 30,
      expire_in_days: null,
      type: 'subscription',
      score: null,
    }),
  ]
}

/**
 * Each list draws 6 to 15 different songs by shuffling and cutting. The second list is the only
 * private one, and the last is stamped with the epoch, the others 40 hours apart before it.
 */
function buildCollections(rng: Random, songs: SeedSong[]): SeedCollection[] {
  const lists: { owner: SampleUserKey; name: Pair; description: Pair }[] = [
    { owner: 'listener', name: ['يولدا ئاڭلايدىغان ناخشىلار', '路上听的歌'], description: ['ئىشقا بارغاندا ئاڭلايمەن', '上班路上听'] },
    { owner: 'listener', name: ['كەچلىك ئارام', '夜晚放松'], description: ['ئۇخلاشتىن بۇرۇن', '睡前的安静时光'] },
    { owner: 'member', name: ['ياقتۇرىدىغان مۇقاملار', '最爱木卡姆'], description: ['ئەڭ ياخشى مۇقام پارچىلىرى', '最好听的木卡姆片段'] },
    { owner: 'member', name: ['خىزمەت ۋاقتىدا', '工作时听'], description: ['دىققەتنى يىغىش ئۈچۈن', '专注工作'] },
    { owner: 'singer', name: ['ئۆزۈم تاللىغان', '我的精选'], description: ['ئۆز ناخشىلىرىم ۋە دوستلىرىمنىڭ ناخشىلىرى', '我和朋友们的歌'] },
    { owner: 'agent', name: ['دوستلارغا تەۋسىيە', '推荐给朋友'], description: ['ھەممەيلەن ياقتۇرىدىغان ناخشىلار', '大家都喜欢的歌'] },
  ]
  return lists.map(({ owner, name, description }, i): SeedCollection => {
    const id = i + 1
    return {
      id,
      user_key: owner,
      name: name[1],
      description: description[1],
      translations: tr({ name, description }),
      cover: `images/collections/collection-${id}.png`,
      music_ids: rng.shuffle(songs).slice(0, rng.int(6, 15)).map((s) => s.id),
      is_public: i !== 1,
      favorites_count: rng.int(0, 300),
      followers_count: rng.int(0, 300),
      created_at: seedStamp(EPOCH_MS - (lists.length - id) * 40 * HOUR),
    }
  })
}

const COMMENT_TEXTS: readonly string[] = [
  'بۇ ناخشا بەك ياخشى ئىكەن!',
  'ئاۋازى ناھايىتى گۈزەل.',
  'ھەر كۈنى ئاڭلايمەن.',
  'بالىلىق ۋاقتىمنى ئەسلەپ قالدىم.',
  'يەنە يېڭى ناخشا چىقىرىڭ!',
  'مۇزىكىسى يۈرىكىمگە يەتتى.',
  '太好听了！',
  '旋律很美，单曲循环中。',
  '每天上班路上都听。',
  '让我想起了小时候。',
  '期待新歌！',
  '前奏一响就爱了。',
]
const REPLY_TEXTS: readonly string[] = ['مەنمۇ شۇنداق ئويلايمەن.', 'راست!', 'رەھمەت!', '同感！', '我也是。', '说得对。']
const QUOTES: readonly string[] = ['ئاي نۇرى چۈشتى باغقا، يۇلتۇزلار كۈلدى', '月光洒进花园，星星在微笑']
const USER_KEYS: readonly SampleUserKey[] = ['listener', 'member', 'singer', 'agent']

/**
 * Walks every third song (1, 4, 7 up to 118) and then all MVs, giving a song one to three comments
 * and an MV two. Ids follow that walk, so the later a comment comes in the list, the older it is.
 */
function buildComments(rng: Random, songs: SeedSong[], mvs: SeedMv[]): SeedComment[] {
  const targets: SeedComment['target'][] = [
    ...songs.filter((s) => s.id % 3 === 1).map((s) => ({ type: 'music' as const, id: s.id })),
    ...mvs.map((m) => ({ type: 'mv' as const, id: m.id })),
  ]
  const comments: SeedComment[] = []
  let replyId = 0
  let minutes = 0
  // Each call steps 20 to 400 minutes further back and never returns, so no two stamps are equal.
  // It changes `minutes` and takes a draw, so the order of calls decides both the dates and the
  // values that follow.
  const stamp = () => seedStamp(EPOCH_MS - (minutes += rng.int(20, 400)) * 60_000)
  for (const target of targets) {
    const count = target.type === 'mv' ? 2 : rng.int(1, 3)
    for (let k = 0; k < count; k++) {
      const id = comments.length + 1
      const author = rng.pick(USER_KEYS)
      const replies: SeedReply[] = []
      // Every fourth comment gets one or two replies. They are built before their comment takes
      // its own stamp, and since time runs backwards here, each reply is dated later than the
      // comment it answers.
      const replyCount = id % 4 === 0 ? rng.int(1, 2) : 0
      for (let r = 0; r < replyCount; r++) {
        // The reply counter runs on across comments. The author never answers their own comment,
        // and the first reply is always approved, so a comment with replies has at least one to
        // show.
        replies.push({
          id: ++replyId,
          user_key: rng.pick(USER_KEYS.filter((u) => u !== author)),
          comment: rng.pick(REPLY_TEXTS),
          approved: r === 0 || rng.chance(0.7),
          likes_count: rng.int(0, 20),
          created_at: stamp(),
        })
      }
      comments.push({
        id,
        target,
        user_key: author,
        comment: rng.pick(COMMENT_TEXTS),
        paragraph_content: id % 7 === 3 ? rng.pick(QUOTES) : null,
        // The listener's comments wait for review now and then, so their review mark shows.
        approved: !(author === 'listener' && id % 3 === 0),
        likes_count: rng.int(0, 120),
        replies,
        created_at: stamp(),
      })
    }
  }
  return comments
}

interface ActionSpec {
  title: Pair
  glyph: GlyphName
  type: ActionType
  data?: SeedActionData
  to?: string
  background?: string
}

/**
 * Turns short specs into full items. Ids restart at 1 in each list and also name the picture
 * files, so inserting a spec in the middle would shift every later id and picture; new ones belong
 * at the end.
 */
function actionItems(folder: string, prefix: string, specs: ActionSpec[]): SeedActionItem[] {
  return specs.map((spec, i): SeedActionItem => {
    const id = i + 1
    return {
      id,
      image: `images/${folder}/${prefix}-${id}.png`,
      background: spec.background ?? null,
      title: spec.title[1],
      translations: tr({ title: spec.title }),
      glyph: spec.glyph,
      action_type: spec.type,
      action_data: spec.data ?? {},
      to: spec.to ?? null,
      sort: id,
    }
  })
}

/**
 * One object shared by a banner and a menu entry, so a change made through one item would show in
 * the other.
 */
const SANDBOX_MINI_PROGRAM = { appid: 'wx-sandbox-mini-program', page_path: 'pages/index/index' }

/**
 * Picks its targets from records that exist instead of fixed ids. It receives only the first
 * catalogue, and its album order needs each `created_at` filled in beforehand.
 */
function buildHome(singers: SeedSinger[], albums: SeedAlbum[], songs: SeedSong[], categories: SeedCategory[]) {
  const featuredAlbum = albums.find((a) => a.featured)!
  const hotSinger = singers.find((s) => s.is_hot)!
  // Ids rise with the release date in the first catalogue, so the last song is the newest one.
  const newestSong = songs[songs.length - 1]!
  const banners = actionItems('banners', 'banner', [
    { title: ['يېڭى ئالبوم', '新专辑上线'], glyph: 'disc', type: 'album', data: { id: featuredAlbum.id } },
    { title: ['ھەپتە ناخشىچىسى', '本周歌手'], glyph: 'mic', type: 'singer', data: { id: hotSinger.id } },
    { title: ['يېڭى ناخشا تۇنجى قېتىم', '新歌首发'], glyph: 'play', type: 'music', data: { id: newestSong.id } },
    { title: ['مۇقام كېچىسى', '木卡姆之夜'], glyph: 'note', type: 'category', data: { id: categories[0]!.id } },
    { title: ['ناخشا بايرىمى', '音乐节'], glyph: 'sparkle', type: 'external_link', to: '/media/pages/festival.html' },
    { title: ['كىچىك پروگرامما پائالىيىتى', '小程序活动'], glyph: 'gift', type: 'miniprogram', data: SANDBOX_MINI_PROGRAM },
    { title: ['ئالىي ئەزالىق', '开通会员'], glyph: 'crown', type: 'internal', data: { url: '/pages/user/vip' } },
    // A page of another site, for the web screen; appended so the ids before it stay as they were.
    { title: ['سەنئەت تور بېتى', '艺术网站'], glyph: 'sparkle', type: 'external_link', to: 'https://example.com/' },
  ])
  const navigations = actionItems('navigations', 'nav', [
    { title: ['تىزىملىك', '排行榜'], glyph: 'chart', type: 'internal', data: { url: '/pages/list/statistics' }, background: '#f59e0b' },
    { title: ['قىزىق ناخشىلار', '热门歌曲'], glyph: 'flame', type: 'internal', data: { url: '/pages/list/hot' }, background: '#ef4444' },
    { title: ['تەۋسىيە', '推荐歌曲'], glyph: 'heart', type: 'internal', data: { url: '/pages/list/recommend' }, background: '#ec4899' },
    { title: ['ناخشىچىلار', '歌手'], glyph: 'mic', type: 'internal', data: { url: '/pages/list/singers' }, background: '#3b82f6' },
    { title: ['مۇقام', '木卡姆'], glyph: 'note', type: 'category', data: { id: categories[0]!.id }, background: '#8b5cf6' },
    { title: ['ئەزالىق', '会员'], glyph: 'crown', type: 'internal', data: { url: '/pages/user/vip' }, background: '#32c896' },
    { title: ['بايقاش', '发现'], glyph: 'grid', type: 'internal', data: { url: 'tabbar@discover' }, background: '#14b8a6' },
    { title: ['كىچىك پروگرامما', '小程序'], glyph: 'compass', type: 'miniprogram', data: SANDBOX_MINI_PROGRAM },
  ])
  const popups = actionItems('popups', 'popup', [
    { title: ['ئەزالىق ئېتىبارى', '会员特惠'], glyph: 'crown', type: 'internal', data: { url: '/pages/user/vip' } },
  ])
  const articleTitles: Pair[] = [
    ['ناخشا ھېكايىسى', '歌曲背后的故事'],
    ['دۇتار ئۆگىنىش', '学弹都塔尔'],
    ['مۇقام ھەققىدە', '走近木卡姆'],
    ['سەھنە ئارقىسىدا', '幕后花絮'],
  ]
  const recommend_articles = articleTitles.map(
    (title, i): SeedArticle => ({
      id: i + 1,
      title: title[1],
      translations: tr({ title }),
      cover_image_preview: `images/articles/article-${i + 1}.png`,
    }),
  )
  // Shows the eight newest albums, sorted as text on a copy so the catalogue keeps its id order.
  // `latest_view` is the same four articles again, reduced to an id and the Uyghur title.
  return {
    album_ids: albums
      .slice()
      .sort((a, b) => (a.created_at < b.created_at ? 1 : -1))
      .slice(0, 8)
      .map((a) => a.id),
    singer_ids: singers.filter((s) => s.is_hot).map((s) => s.id),
    banners,
    navigations,
    popups,
    latest_view: recommend_articles.map((a) => ({ id: a.id, title: a.translations['ug-CN'].title })),
    recommend_articles,
  }
}


/**
 * Makes the four sample users in a fixed order. Their random lists are drawn in the order the
 * properties are written, so moving a line inside one of these objects changes the picks of every
 * user after it.
 */
function buildUsers(rng: Random, songs: SeedSong[], albums: SeedAlbum[], singers: SeedSinger[]): SeedUser[] {
  const ids = (items: { id: number }[], count: number) =>
    rng
      .shuffle(items)
      .slice(0, count)
      .map((i) => i.id)
  // Defaults that each user spreads first and then overrides. The empty purchase arrays are shared
  // between the users that keep them, so they must be replaced, never pushed to.
  const base = {
    vip_days: null,
    singer_id: null,
    is_agent: false,
    ratio: 0,
    membership_ratio: 0,
    remainder: 0,
    total: 0,
    wallet_balance_fen: 0,
    bank_account: null,
    purchased_music_ids: [],
    purchased_album_ids: [],
  }
  // The purchases come from the front of this list, without draws. The member owns two songs that
  // membership alone does not open, and the agent owns three of the other paid songs.
  const paidSongs = songs.filter((s) => s.need_payment)
  // The singer account belongs to singer 1 and takes its name, picture and id from there. Its own
  // follow list leaves that singer out.
  const singer = singers[0]!
  return [
    {
      ...base,
      key: 'listener',
      name: '普通听众',
      description: '非会员，未购买任何内容',
      translations: tr({ name: ['ئادەتتىكى ئاڭلىغۇچى', '普通听众'], description: ['ئەزا ئەمەس، ھېچنېمە سېتىۋالمىغان', '非会员，未购买任何内容'] }),
      nickname: 'ئايدىڭ',
      avatar: 'images/users/listener.png',
      gender: 1,
      phone: null,
      coins: 120,
      favorite_music_ids: ids(songs, 6),
      favorite_album_ids: ids(albums, 2),
      subscribed_singer_ids: ids(singers, 3),
      history_music_ids: ids(songs, 12),
    },
    {
      ...base,
      key: 'member',
      name: '会员',
      description: '有效期内的会员，买过几首歌',
      translations: tr({ name: ['ئەزا', '会员'], description: ['ئەزالىق مۇددىتى ئىچىدە، بىر قانچە ناخشا سېتىۋالغان', '有效期内的会员，买过几首歌'] }),
      nickname: 'گۈلباھار',
      avatar: 'images/users/member.png',
      gender: 2,
      phone: '13900001111',
      vip_days: 180,
      coins: 5600,
      purchased_music_ids: paidSongs.filter((s) => s.vip_should_paid).slice(0, 2).map((s) => s.id),
      purchased_album_ids: albums.filter((a) => a.need_payment).slice(0, 1).map((a) => a.id),
      favorite_music_ids: ids(songs, 15),
      favorite_album_ids: ids(albums, 4),
      subscribed_singer_ids: ids(singers, 6),
      history_music_ids: ids(songs, 30),
    },
    {
      ...base,
      key: 'singer',
      name: '歌手',
      description: `歌手“${singer.name}”的账号，钱包有收入`,
      translations: tr({
        name: ['ناخشىچى', '歌手'],
        description: [`ناخشىچى ${singer.translations['ug-CN'].name}نىڭ ھېساباتى، ھەميانىدا كىرىم بار`, `歌手“${singer.name}”的账号，钱包有收入`],
      }),
      nickname: singer.translations['ug-CN'].name,
      avatar: singer.avatar,
      gender: singer.gender === 1 ? 1 : 2,
      phone: '13900002222',
      singer_id: singer.id,
      coins: 800,
      wallet_balance_fen: 1_288_050,
      bank_account: { name: singer.name, card_number: luhnComplete('622202020011223344') },
      favorite_music_ids: ids(songs, 4),
      favorite_album_ids: [],
      subscribed_singer_ids: ids(singers.filter((s) => s.id !== singer.id), 2),
      history_music_ids: ids(songs, 8),
    },
    {
      ...base,
      key: 'agent',
      name: '推广员',
      description: '推广员，有可提现的佣金',
      translations: tr({ name: ['ۋاكالەتچى', '推广员'], description: ['ۋاكالەتچى، نەقلەشتۈرگىلى بولىدىغان كومىسسىيە بار', '推广员，有可提现的佣金'] }),
      nickname: 'دىلدار',
      avatar: 'images/users/agent.png',
      gender: 1,
      phone: '13900003333',
      is_agent: true,
      coins: 2300,
      ratio: 10,
      membership_ratio: 20,
      remainder: 56.5,
      total: 320.8,
      purchased_music_ids: paidSongs.filter((s) => !s.vip_should_paid).slice(0, 3).map((s) => s.id),
      favorite_music_ids: ids(songs, 5),
      favorite_album_ids: ids(albums, 1),
      subscribed_singer_ids: ids(singers, 2),
      history_music_ids: ids(songs, 10),
    },
  ]
}

/**
 * Lists releases oldest first, and the last entry counts as the latest. Dates are counted back
 * from the epoch: 1.1.0, two days before, is stamped 2025-11-18 12:00:00. An empty string among
 * the notes becomes a blank line in the changelog.
 */
function buildAppVersions(): SeedAppVersion[] {
  const version = (
    v: string,
    daysBefore: number,
    force: boolean,
    ug: string[],
    zh: string[],
  ): SeedAppVersion => ({
    version: v,
    download_path: `packages/sorvana-${v}.apk`,
    force_update: force,
    changelog: zh.join('\n'),
    translations: { ug: { changelog: ug.join('\n') }, zh: { changelog: zh.join('\n') } },
    released_at: seedStamp(EPOCH_MS - daysBefore * 24 * HOUR),
  })
  return [
    version('1.0.0', 120, false, ['تۇنجى نەشرى'], ['首个版本']),
    // A forced step older than this build: builds before it must update, this one (1.0.2) may put the update off —
    // a forced prompt for the current build would lock every newcomer out, since a reload stays 1.0.2.
    version('1.0.1', 90, true, ['بىخەتەرلىك ياخشىلاندى', 'كىرىش مەسىلىسى ھەل قىلىندى'], ['安全性改进', '修复登录问题']),
    version('1.0.2', 60, false, ['چۈشۈرۈش خاتالىقى تۈزىتىلدى'], ['修复下载问题']),
    version(
      '1.1.0',
      2,
      false,
      ['ناخشا تېكىستى كۆرسىتىش قوشۇلدى', '', 'چۈشۈرۈش سۈرئىتى ياخشىلاندى', 'مەلۇم خاتالىقلار تۈزىتىلدى'],
      ['新增歌词显示', '', '优化下载速度', '修复已知问题'],
    ),
  ]
}

/**
 * The album's title track: its first free song (else its first song) takes the album's name, so a search for the
 * name finds a song called just that (in Chinese "月光", in Uyghur "ئاي نۇرى").
 */
function nameTitleTrack(songs: SeedSong[], albums: SeedAlbum[], albumName: string): void {
  // Matches the plain name, which is the Chinese one. An unknown name or an album without songs
  // ends quietly, with nothing renamed.
  const album = albums.find((a) => a.name === albumName)
  if (!album) return
  const own = songs.filter((s) => s.album_id === album.id).sort((a, b) => a.id - b.id)
  // Tracks are in id order, so the lowest free id wins. The fallback to the first track covers an
  // album whose songs are all gated.
  const song = own.find((s) => !s.need_payment && !s.need_vip) ?? own[0]
  if (!song) return
  song.name = album.name
  // Replaces the whole translations object together with the plain name, so the search texts in
  // both languages move with it.
  song.translations = tr({ name: [album.translations['ug-CN'].name, album.translations['zh-Hans'].name] })
}

// ---------- the deeper catalogue: enough singers, albums and category songs for three pages of each ----------

const MORE_SEED = 20251224
const MORE_GIVEN: readonly { name: Pair; gender: 1 | 2 }[] = [
  { name: ['ئابدۇللا', '阿卜杜拉'], gender: 1 },
  { name: ['مەرييەم', '麦尔耶姆'], gender: 2 },
  { name: ['نۇرگۈل', '努尔古丽'], gender: 2 },
  { name: ['ئەركىن', '艾尔肯'], gender: 1 },
  { name: ['گۈلنار', '古丽娜尔'], gender: 2 },
  { name: ['دىلنۇر', '迪丽努尔'], gender: 2 },
  { name: ['ئىلھام', '伊力哈木'], gender: 1 },
  { name: ['پەرىدە', '帕丽达'], gender: 2 },
  { name: ['قۇربان', '库尔班'], gender: 1 },
  { name: ['زۆھرە', '祖赫拉'], gender: 2 },
  { name: ['ئەخمەت', '艾合买提'], gender: 1 },
  { name: ['سەنەم', '赛乃姆'], gender: 2 },
  { name: ['مۇختەر', '木合塔尔'], gender: 1 },
  { name: ['ھەبىبە', '海比拜'], gender: 2 },
]
const MORE_FAMILY: readonly Pair[] = [
  ['ئوسمان', '奥斯曼'],
  ['تۇردى', '吐尔地'],
]
/** Albums added per singer of the deeper catalogue, two songs each. */
const MORE_ALBUM_SONGS = 2

interface MoreCatalogue {
  singers: SeedSinger[]
  albums: SeedAlbum[]
  songs: SeedSong[]
}

/**
 * Appended after the first catalogue with its own random stream, so every earlier record keeps its
 * id and its values. The new songs are older than all others and rarely played, and all sit in the
 * first category; one singer has no biography and every third album no description.
 */
function buildMore(first: { singers: SeedSinger[]; albums: SeedAlbum[]; songs: SeedSong[]; categories: SeedCategory[] }): MoreCatalogue {
  // A second stream of its own: draws made here leave the main one untouched, so adding singers or
  // songs below does not disturb the collections, comments and users built afterwards.
  const rng = createRandom(MORE_SEED)
  // Two family names times fourteen given names make 28 singers, and with them 28 albums and 56
  // songs.
  const names = MORE_FAMILY.flatMap((family) => MORE_GIVEN.map((given) => ({ given, family })))
  const singers = names.map(({ given, family }, i): SeedSinger => {
    // Ids go on after the first catalogue, so singer 25 is the first new one. Albums and songs
    // continue their own numbering in the same way.
    const id = first.singers.length + i + 1
    const name: Pair = [`${given.name[0]} ${family[0]}`, `${given.name[1]}·${family[1]}`]
    const years = rng.int(2, 30)
    const ugBio = i === 0 ? '' : [
      `${name[0]} خەلق ناخشىلىرىنى ياخشى كۆرىدىغان ناخشىچى.`,
      `ئۇ ${years} يىلدىن بۇيان كونسېرت ۋە تويلاردا ناخشا ئېيتىپ، يېڭى ئاھاڭلارنى ئىجاد قىلىپ كەلمەكتە.`,
      'ئۇنىڭ ئاۋازى ئىللىق، ناخشىلىرى ئاڭلىغۇچىلارنى ئۆتمۈشتىكى گۈزەل كۈنلەرگە باشلاپ بارىدۇ.',
    ].join(' ')
    const zhBio =
      i === 0
        ? ''
        : `${name[1]}， 热爱民歌的歌手， 从艺${years}年， 常在音乐会、 婚礼和节日上演唱， 也为年轻人创作新的旋律。 声音温暖， 吐字清楚， 台风朴实， 歌声带人回到美好的往昔， 深受各地听众喜爱， 也常回到家乡， 为乡亲们演唱。`
    return {
      id,
      name: name[1],
      // A singer without a biography carries no translated biography either.
      translations: (ugBio ? tr({ name, biography: [ugBio, zhBio] }) : tr({ name })) as SeedSinger['translations'],
      biography: ugBio,
      avatar: `images/avatars/singer-${id}.png`,
      background: `images/backgrounds/singer-${id}.png`,
      gender: given.gender,
      followers_count: rng.int(50, 9_000),
      is_hot: false,
      sort: id,
    }
  })
  // Noun and modifier are swapped compared with the first catalogue, so the same words give
  // different titles here.
  const titles = TITLE_MODIFIERS.flatMap((m) => TITLE_NOUNS.map((n): Pair => [`${n[0]} ${m[0]}`, `${n[1]}${m[1]}`]))
  const albums: SeedAlbum[] = []
  const songs: SeedSong[] = []
  // Nine hours before the nominal time of song 1. That song is moved back by at most 50 minutes,
  // so everything stamped before this point is older than the whole first catalogue.
  const oldest = EPOCH_MS - SONG_COUNT * 9 * HOUR
  singers.forEach((singer, i) => {
    const id = first.albums.length + i + 1
    const base = ALBUM_NAMES[i % ALBUM_NAMES.length]!
    // The number counts rounds through the names: the first 18 albums get "2", the remaining ten
    // get "3", which keeps them apart from the unnumbered originals.
    const name: Pair = [`${base[0]} ${Math.floor(i / ALBUM_NAMES.length) + 2}`, `${base[1]} ${Math.floor(i / ALBUM_NAMES.length) + 2}`]
    const paid = i % 4 === 1
    // Albums at indexes 2, 5, 8 and so on go without a description. Their translations leave the
    // field out altogether, since an empty text would break the rule that localised fields are
    // never blank.
    const described = i % 3 !== 2
    const singerNames = singer.translations
    const description: Pair = described
      ? [`بۇ ئالبومغا ${singerNames['ug-CN'].name}نىڭ ${MORE_ALBUM_SONGS} ناخشىسى توپلانغان.`, `本专辑收录了${singerNames['zh-Hans'].name}的${MORE_ALBUM_SONGS}首歌曲。`]
      : ['', '']
    const album: SeedAlbum = {
      id,
      name: name[1],
      description: description[1],
      translations: (described ? tr({ name, description }) : tr({ name })) as SeedAlbum['translations'],
      cover: `images/covers/album-${id}.png`,
      singer_id: singer.id,
      singer_ids: [singer.id],
      need_payment: paid,
      price: paid ? rng.pick([6, 9.9, 15]) : 0,
      featured: true,
      recommended: true,
      favorites_count: rng.int(0, 900),
      created_at: '',
    }
    for (let k = 0; k < MORE_ALBUM_SONGS; k++) {
      const songId = first.songs.length + songs.length + 1
      // Steps through the 288 titles by 7. The two numbers share no factor, so no title repeats
      // within the 56 songs, and neighbours get different nouns.
      const title = titles[(songs.length * 7) % titles.length]!
      // Only two gates occur here, following the album: a paid album sells both its songs, any
      // other album gives them away.
      const flags = gateFlags(paid ? 'paid' : 'free')
      songs.push({
        id: songId,
        name: title[1],
        translations: tr({ name: title }),
        cover: album.cover,
        singer_ids: [singer.id],
        album_id: id,
        length: rng.int(60, 200),
        preview_seconds: PREVIEW_SECONDS,
        ...flags,
        price: flags.need_payment ? rng.pick([1, 2]) : 0,
        need_download_payment: false,
        download_price: 0,
        mv_id: null,
        play_count: rng.int(0, 40),
        color: null,
        tag_ids: [],
        category_ids: [first.categories[0]!.id],
        created_at: seedStamp(oldest - (songs.length + 1) * 9 * HOUR),
      })
    }
    // Takes the stamp of the track just added. Dates fall as ids rise here, the reverse of the
    // first catalogue, so each new album is older than the one before it.
    album.created_at = songs.at(-1)!.created_at
    albums.push(album)
  })
  return { singers, albums, songs }
}

/** The whole seeded catalogue. Pure and deterministic: two calls give equal results. */
export function buildCatalogue(): SeedCatalogue {
  // One stream feeds the builders in turn: singers, albums, songs, MVs, and then collections,
  // comments and users inside the returned object. Changing the order of these calls changes the
  // data, even where no builder needs another's result.
  const rng = createRandom(SEED)
  const singers = buildSingers(rng)
  const categories = buildCategories()
  const tags = buildTags()
  const albumPlans = buildAlbums(rng, singers)
  const songs = buildSongs(rng, singers, albumPlans, tags, categories)
  const albums = albumPlans.map((p) => p.album)
  // Must come before `buildMvs`, which copies song names into the MV's own name and description; a
  // later rename would leave the old title there.
  nameTitleTrack(songs, albums, '月光')
  for (const album of albums) {
    const own = songs.filter((s) => s.album_id === album.id)
    // An album is dated by its newest track. The empty start value sorts before any stamp, and
    // comparing text is enough because the stamps have a fixed width. `buildHome` needs these
    // dates to sort by.
    album.created_at = own.reduce((latest, s) => (s.created_at > latest ? s.created_at : latest), '')
  }
  const mvs = buildMvs(rng, songs, singers)
  // Only the lists of singers, albums and songs take in the added records. Collections, comments,
  // home and users still receive the first catalogue, so their draws and links stay the same
  // however much is added.
  const more = buildMore({ singers, albums, songs, categories })
  return {
    epoch: new Date(EPOCH_MS).toISOString(),
    singers: [...singers, ...more.singers],
    albums: [...albums, ...more.albums],
    songs: [...songs, ...more.songs],
    mvs,
    categories,
    tags,
    collections: buildCollections(rng, songs),
    memberships: buildMemberships(),
    comments: buildComments(rng, songs, mvs),
    home: buildHome(singers, albums, songs, categories),
    users: buildUsers(rng, songs, albums, singers),
    app_versions: buildAppVersions(),
    cash_choices: [
      { id: 1, price: 10, auto_approved: true },
      { id: 2, price: 50, auto_approved: true },
      { id: 3, price: 100, auto_approved: false },
      { id: 4, price: 200, auto_approved: false },
    ],
    withdrawal_amounts: [
      { id: 1, amount: 10, label: null },
      { id: 2, amount: 50, label: null },
      { id: 3, amount: 100, label: '¥100' },
      { id: 4, amount: 500, label: null },
    ],
  }
}
