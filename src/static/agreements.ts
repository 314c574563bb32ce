// The service agreement and the privacy policy the login screen asks users to accept, as formatted
// text for a rich-text view. Both are in Chinese; the operator and the service address come from the
// deployment settings.
import { config } from '@/config'

export type AgreementType = 'service' | 'privacy'

export interface AgreementSettings {
  name: string
  operatorName: string
  supportAccount: string
  /** The operator's contact e-mail; left out of the documents when empty. */
  contactEmail?: string
  apiBaseUrl: string
  webSiteUrl: string
}

/**
 * Fixed text printed under the title of both documents, so it has to be edited by hand when either
 * wording changes.
 */
const UPDATED = '2026年1月1日'

/**
 * Replaces in a single pass, so the "&" of a reference just written is not escaped again: "<b>"
 * becomes "&#60;b&#62;". Both quote characters are covered too.
 */
function escape(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Where the app's service answers, as a host name; the page's own host for a relative base. */
function apiHost(settings: AgreementSettings): string {
  try {
    return new URL(settings.apiBaseUrl, settings.webSiteUrl || 'http://localhost/').host
  } catch {
    // Reached when the addresses do not parse; the setting is then shown as written, and the
    // caller escapes it.
    return settings.apiBaseUrl
  }
}

const P = 'margin:0 0 12px;line-height:1.8;font-size:15px;color:#333'
const H2 = 'margin:20px 0 8px;font-size:16px;font-weight:600;color:#1a1a1a'
const BOX = 'margin:8px 0 12px;padding:10px 12px;border-radius:8px;background:#f5f6f8;font-size:14px;line-height:1.8;color:#444'

function heading(settings: AgreementSettings, title: string): string {
  return (
    `<h1 style="margin:0 0 6px;font-size:20px;font-weight:700;text-align:center">${escape(settings.name)} ${title}</h1>` +
    `<p style="margin:0 0 16px;font-size:13px;color:#646973;text-align:center">更新日期：${UPDATED}</p>`
  )
}

/**
 * The number is passed in, not counted, so adding or removing a section means renumbering the ones
 * after it. The body is inserted as markup, already wrapped by para or box.
 */
function section(index: number, title: string, body: string): string {
  return `<h2 style="${H2}">${index}. ${title}</h2>${body}`
}

/**
 * Inserts the text unescaped, so callers must pass any settings value through escape first.
 */
function para(text: string): string {
  return `<p style="${P}">${text}</p>`
}

/**
 * One inner div per line; the lines go in as markup, under the same rule as para.
 */
function box(lines: string[]): string {
  return `<div style="${BOX}">${lines.map((line) => `<div>${line}</div>`).join('')}</div>`
}

/**
 * Shared by both documents, so an edit here changes section 2 of the privacy policy and section 4
 * of the agreement.
 */
function outsideServices(settings: AgreementSettings): string {
  return box([
    '应用框架与界面组件：用于绘制界面、保存设置和播放音频；',
    '微信开放平台：用于微信登录、微信支付、分享到聊天和朋友圈、打开小程序；',
    '视频播放、登录、支付、分享和相机等设备功能模块；',
    `本服务的接口地址：${escape(apiHost(settings))}。`,
  ])
}

/**
 * Returns escaped text without a wrapper, because the privacy policy puts it in a box and the
 * agreement in a paragraph.
 */
function contact(settings: AgreementSettings): string {
  // An e-mail of only spaces counts as empty and drops the whole part, its separator included.
  const email = settings.contactEmail?.trim() ? `；联系邮箱：${escape(settings.contactEmail.trim())}` : ''
  return `运营方：${escape(settings.operatorName)}；客服微信：${escape(settings.supportAccount)}${email}。`
}

function privacy(settings: AgreementSettings): string {
  const name = escape(settings.name)
  return [
    heading(settings, '隐私政策'),
    para(`${name}（以下称“我们”）重视您的个人信息。本政策说明我们收集哪些信息、为何收集以及您拥有的权利。`),
    section(
      1,
      '我们收集的信息',
      para(
        '微信登录时的账号信息（昵称、头像、微信授权标识）；设备与运行信息（系统版本、网络状态、应用版本）；' +
          '您的使用记录（播放、收藏、评论）；您下载到本机的音乐和视频；购买与提现信息（订单、银行卡号与开户名）。',
      ),
    ),
    section(2, '使用的开发工具包与外部服务', outsideServices(settings)),
    section(
      3,
      '设备权限及用途',
      box([
        '网络：访问音乐目录和播放；',
        '存储：保存下载的音乐、视频和封面；',
        '相机与闪光灯：拍摄头像；',
        '安装应用：安装新版本；',
        '电话状态：识别设备以保障账号安全；',
        '振动与保持唤醒：操作提示和后台播放。',
      ]),
    ),
    section(4, '信息的使用、共享与保护', para('信息仅用于提供和改进服务；除法律要求或完成支付所必需外，我们不会向第三方提供您的个人信息。我们以加密传输和访问控制保护这些信息。')),
    section(5, '您的权利', para('您可以查看和修改个人资料、删除下载记录、取消收藏，也可以联系我们注销账号。')),
    section(6, '未成年人', para('未满十四周岁的未成年人应在监护人同意和指导下使用本服务。')),
    section(7, '政策的变更与联系', para('本政策更新时，我们会在应用内提示。如有疑问，请通过下方方式联系我们。')),
    section(8, '运营方信息', box([contact(settings)])),
  ].join('')
}

function service(settings: AgreementSettings): string {
  const name = escape(settings.name)
  return [
    heading(settings, '服务协议'),
    para(`欢迎使用${name}。使用本应用即表示您已阅读并同意本协议。`),
    section(1, '服务内容', para('我们提供音乐与视频的在线收听、下载、会员和单曲或专辑购买等服务。部分内容仅对会员或购买者完整开放，其他用户可试听。')),
    section(2, '行为规范', para('请遵守法律法规，不得上传或发表违法、侵权或骚扰他人的内容，不得干扰服务的正常运行。')),
    section(3, '知识产权', para('应用中的音乐、视频、图片和文字的权利归其权利人所有；下载内容仅供您个人在本应用内收听。')),
    section(4, '外部服务与开发工具包', outsideServices(settings)),
    section(5, '免责与责任限制', para('因网络、设备或不可抗力造成的服务中断，我们将尽力恢复，但不承担由此产生的间接损失。')),
    section(6, '协议的变更与适用法律', para('协议变更会在应用内提示；本协议适用中华人民共和国法律。')),
    section(7, '联系我们', para(contact(settings))),
  ].join('')
}

/** The formatted document; anything but "service" gives the privacy policy. */
export function agreementDocument(type: unknown, settings: AgreementSettings = config): string {
  // The comparison is strict, so undefined, "Service" or an unknown word all give the privacy
  // policy instead of an error.
  return type === 'service' ? service(settings) : privacy(settings)
}
