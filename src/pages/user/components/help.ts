// The help centre's questions, held in the app. Uyghur texts are split into words for the typing effect;
// Chinese texts have no spaces and appear whole.
export type Localised = string | { 'ug-CN'?: string; 'zh-Hans'?: string }

export interface HelpEntry {
  title: Localised
  content: Localised
}

/** A text in the current language; a record without it falls back to Chinese, then Uyghur, then nothing. */
export function inLang(value: Localised | null | undefined, lang: string): string {
  if (typeof value === 'string') return value
  if (!value) return ''
  return (lang === 'ug-CN' || lang === 'zh-Hans' ? value[lang] : undefined) ?? value['zh-Hans'] ?? value['ug-CN'] ?? ''
}

export const GENERAL_HELP: readonly HelpEntry[] = [
  {
    title: { 'zh-Hans': '付费歌曲购买后可以一直听吗？', 'ug-CN': 'پۇللۇق ناخشىنى سېتىۋالغاندىن كېيىن مەڭگۈ ئاڭلىغىلى بولامدۇ؟' },
    content: {
      'zh-Hans': '可以。您购买的单曲和专辑会一直保存在您的账号中，随时可以收听。',
      'ug-CN': 'بولىدۇ. سېتىۋالغان ناخشا ۋە پىلاستىنكىلىرىڭىز ھىساۋاتىڭىزدا مەڭگۈ ساقلىنىدۇ، خالىغان ۋاقىتتا ئاڭلىيالايسىز.',
    },
  },
  {
    title: { 'zh-Hans': '如何购买会员？', 'ug-CN': 'ئالىي ئەزالىقنى قانداق سېتىۋالىمەن؟' },
    content: {
      'zh-Hans': '在会员页面选择会员时长后支付即可。会员属于虚拟商品，开通后在使用期间或到期后不支持退款。',
      'ug-CN':
        'ئەزالىق بېتىدە ئەزالىق مۇددىتىنى تاللاپ پۇل تۆلىسىڭىزلا بولىدۇ. ئەزالىق مەۋھۇم مال بولۇپ، ئىشلىتىۋاتقان ۋە ۋاقتى توشقان ئەزالىقنىڭ پۇلى قايتۇرۇلمايدۇ. باشقا سوئالىڭىز بولسا مۇلازىمەتچى بىلەن ئالاقىلىشىڭ.',
    },
  },
  {
    title: { 'zh-Hans': '会员还没到期就消失了怎么办？', 'ug-CN': 'ئەزالىق ۋاقتى توشمايلا يوقاپ كەتسە قانداق قىلىمەن؟' },
    content: {
      'zh-Hans': '请确认当前登录的账号就是购买会员时使用的账号。',
      'ug-CN': 'ھازىر كىرگەن ھىساۋاتىڭىزنىڭ ئەزالىق سېتىۋالغان ھىساۋات ئىكەنلىكىنى جەزملەشتۈرۈڭ.',
    },
  },
  {
    title: { 'zh-Hans': '会员会自动续费吗？', 'ug-CN': 'ئەزالىق ئۆزلۈكىدىن داۋاملاشتۇرۇلامدۇ؟' },
    content: {
      'zh-Hans': '会员分为自动续费的订阅套餐和普通套餐，只有订阅套餐会自动续费。',
      'ug-CN': 'ئەزالىق ئاپتوماتىك داۋاملىشىدىغان مۇشتەرى تۈرى ۋە ئادەتتىكى تۈرگە بۆلۈنىدۇ، پەقەت مۇشتەرى تۈرىلا ئاپتوماتىك داۋاملىشىدۇ.',
    },
  },
  {
    title: { 'zh-Hans': '歌曲无法播放怎么办？', 'ug-CN': 'ناخشا قويۇلمىسا قانداق قىلىمەن؟' },
    content: {
      'zh-Hans': '请通过帮助中心下方的联系客服按钮告诉我们，我们会尽快处理。',
      'ug-CN': 'ياردەم مەركىزىنىڭ ئاستىدىكى مۇلازىمەتچى كۇنۇپكىسى ئارقىلىق بىزگە ئېيتىڭ، بىز تېزدىن بىر تەرەپ قىلىمىز.',
    },
  },
  {
    title: { 'zh-Hans': '如何注册和退出登录？', 'ug-CN': 'قانداق تىزىملىتىمەن ۋە قانداق چېكىنىمەن؟' },
    content: {
      'zh-Hans': '通过微信即可注册登录。会员在APP、小程序和网页版之间通用。退出登录请前往设置。',
      'ug-CN': 'ئۈندىدار ئارقىلىق تىزىملىتىپ كىرەلەيسىز. ئەزالىق ئەپ، ئەپچاق ۋە تور نۇسخىسىدا ئورتاق ئىشلىتىلىدۇ. چېكىنىش ئۈچۈن تەڭشەككە كىرىڭ.',
    },
  },
]

/** The automatic-renewal questions: two in Chinese, laid out left to right. */
export const RENEWAL_HELP: readonly HelpEntry[] = [
  { title: '什么是自动续费？', content: '自动续费是指会员到期前，系统会自动从您的微信支付账户扣费，为您续订下一个周期的会员。' },
  { title: '如何关闭自动续费？', content: '打开微信，进入"我-服务-钱包-支付设置-自动续费"，找到本服务后选择关闭即可。' },
]

/** The same two questions in Uyghur, always open and laid out right to left. */
export const RENEWAL_HELP_UG: readonly HelpEntry[] = [
  { title: 'ئاپتوماتىك داۋاملاشتۇرۇش دېگەن نېمە؟', content: 'ئەزالىق ۋاقتى توشۇشتىن بۇرۇن سىستېما ئۈندىدار ھەق تۆلەش ھىساۋاتىڭىزدىن ئاپتوماتىك پۇل تارتىپ، كېيىنكى مەزگىللىك ئەزالىقىڭىزنى داۋاملاشتۇرىدۇ.' },
  { title: 'ئاپتوماتىك داۋاملاشتۇرۇشنى قانداق تاقايمەن؟', content: 'ئۈندىدارنى ئېچىپ «مەن - مۇلازىمەت - ھەميان - ھەق تۆلەش تەڭشىكى - ئاپتوماتىك پۇل تارتىش» غا كىرىپ، بۇ مۇلازىمەتنى تېپىپ تاقىسىڭىز بولىدۇ.' },
]

/** Splits a text at single spaces into the words the typing effect adds one by one. */
export const wordsOf = (text: string): string[] => text.split(' ')
