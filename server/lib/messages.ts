/*
 * Holds the service's own texts in Chinese and Uyghur and picks the one a caller gets. `say` takes
 * the language from the request headers through `langOf`, then `message` looks up the key and
 * fills the placeholders. The table is one mutable object for the whole process, so
 * `registerMessages` has to run before a text it adds is asked for; until then `message` returns
 * the bare key.
 */
import type { FastifyRequest } from 'fastify'

export type Lang = 'ug' | 'zh'
/**
 * The inner Record makes the compiler reject an entry that lacks one of the two languages.
 */
export type MessageTable = Record<string, Record<Lang, string>>

// Texts the service itself says. `{name}` placeholders are filled from the params.
const table: MessageTable = {
  unauthorized: { zh: '请先登录', ug: 'ئاۋۋال تىزىملىتىپ كىرىڭ' },
  not_found: { zh: '内容不存在', ug: 'مەزمۇن مەۋجۇت ئەمەس' },
  route_not_found: { zh: '接口不存在', ug: 'بۇ ئادرېس مەۋجۇت ئەمەس' },
  invalid_input: { zh: '参数错误：{field}', ug: 'پارامېتىر خاتا: {field}' },
  invalid_body: { zh: '请求内容格式错误', ug: 'يوللانغان مەزمۇن فورماتى خاتا' },
  payload_too_large: { zh: '请求内容过大', ug: 'يوللانغان مەزمۇن بەك چوڭ' },
  unsupported_media_type: { zh: '不支持的内容类型', ug: 'بۇ خىل مەزمۇن قوللىنىلمايدۇ' },
  method_not_allowed: { zh: '不支持的请求方式', ug: 'بۇ خىل تەلەپ قوللىنىلمايدۇ' },
  forbidden: { zh: '无权操作', ug: 'بۇ مەشغۇلاتقا ھوقۇقىڭىز يوق' },
  server_error: { zh: '服务器繁忙，请稍后再试', ug: 'مۇلازىمېتىر ئالدىراش، سەل تۇرۇپ قايتا سىناڭ' },
  success: { zh: '操作成功', ug: 'مەشغۇلات مۇۋەپپەقىيەتلىك بولدى' },
  saved: { zh: '已保存', ug: 'ساقلاندى' },
  deleted: { zh: '已删除', ug: 'ئۆچۈرۈلدى' },
  favorited: { zh: '已收藏', ug: 'ساقلاندى' },
  unfavorited: { zh: '已取消收藏', ug: 'ساقلاش بىكار قىلىندى' },
  subscribed: { zh: '已关注', ug: 'ئەگەشتىڭىز' },
  unsubscribed: { zh: '已取消关注', ug: 'ئەگىشىش بىكار قىلىندى' },
  liked: { zh: '已点赞', ug: 'ياقتۇردىڭىز' },
  unliked: { zh: '已取消点赞', ug: 'ياقتۇرۇش بىكار قىلىندى' },
  comment_submitted: { zh: '评论已提交，审核通过后显示', ug: 'باھايىڭىز يوللاندى، تەكشۈرۈلگەندىن كېيىن كۆرۈنىدۇ' },
  comment_empty: { zh: '评论内容不能为空', ug: 'باھا مەزمۇنى بوش بولسا بولمايدۇ' },
  collection_created: { zh: '歌单已创建', ug: 'تىزىملىك قۇرۇلدى' },
  collection_musics_added: { zh: '已添加到歌单', ug: 'تىزىملىككە قوشۇلدى' },
  collection_musics_removed: { zh: '已从歌单移除', ug: 'تىزىملىكتىن چىقىرىۋېتىلدى' },
  collection_name_required: { zh: '请输入歌单名称', ug: 'تىزىملىك نامىنى كىرگۈزۈڭ' },
  invalid_code: { zh: '登录码无效或已过期', ug: 'كىرىش كودى ئىناۋەتسىز ياكى ۋاقتى ئۆتكەن' },
  unknown_account: { zh: '沙盒账号不存在', ug: 'بۇ سىناق ھېساباتى مەۋجۇت ئەمەس' },
  media_link_expired: { zh: '播放链接已过期，请重新获取', ug: 'قويۇش ئۇلانمىسىنىڭ ۋاقتى ئۆتتى، قايتا ئېلىڭ' },
  range_not_satisfiable: { zh: '请求的范围无效', ug: 'تەلەپ قىلىنغان دائىرە ئىناۋەتسىز' },
}

/** Lets other route files add their own texts (same key twice: the later one wins). */
export function registerMessages(more: MessageTable): void {
  // Replaces a whole entry, not single languages within it.
  Object.assign(table, more)
}

/** Language of the caller: `X-lang` ("ug"/"zh") first, then `Accept-Language`, else Uyghur (the app's default). */
export function langOf(request: Pick<FastifyRequest, 'headers'>): Lang {
  const x = request.headers['x-lang']
  const xv = (Array.isArray(x) ? x[0] : x)?.trim().toLowerCase()
  // A prefix test, so "zh-CN" counts as zh. Another value such as "en" does not end the search; it
  // falls through to Accept-Language.
  if (xv?.startsWith('zh')) return 'zh'
  if (xv?.startsWith('ug')) return 'ug'
  const al = request.headers['accept-language']
  // Takes the first listed tag and ignores the q weights: "en-US,zh;q=0.9" yields "en-us" and so
  // ends as ug.
  const first = (Array.isArray(al) ? al[0] : al)?.split(',')[0]?.trim().toLowerCase()
  if (first?.startsWith('zh')) return 'zh'
  return 'ug'
}

export function message(lang: Lang, key: string, params: Record<string, string | number> = {}): string {
  const entry = table[key]
  const text = entry ? entry[lang] : key
  // With { field: 'page' }, "{field}" becomes "page"; a placeholder without a matching param stays
  // as written. The replacement is a function, so "$&" or "$1" inside a param value is inserted
  // literally.
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m))
}

/** `message` in the caller's language. */
export function say(request: Pick<FastifyRequest, 'headers'>, key: string, params?: Record<string, string | number>): string {
  return message(langOf(request), key, params)
}
