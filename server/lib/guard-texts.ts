import { registerMessages } from './messages'

// Texts of the service's limits: rate limits, load shedding, time-outs, upload quotas and shown texts.
registerMessages({
  too_many_requests: { zh: '操作太频繁，请稍后再试', ug: 'مەشغۇلات بەك تېز بولۇپ كەتتى، سەل تۇرۇپ قايتا سىناڭ' },
  service_busy: { zh: '服务繁忙，请稍后再试', ug: 'مۇلازىمېتىر ئالدىراش، سەل تۇرۇپ قايتا سىناڭ' },
  request_timeout: { zh: '请求超时，请重试', ug: 'ئىلتىماسنىڭ ۋاقتى ئۆتۈپ كەتتى، قايتا سىناڭ' },
  upload_picture_too_big: { zh: '图片的宽和高不能超过{side}像素', ug: 'رەسىمنىڭ ئېگىزلىكى ۋە كەڭلىكى {side} پىكسېلدىن ئېشىپ كەتمىسۇن' },
  upload_quota: { zh: '上传的图片已达上限（{files}张或{size}MB），请稍后再试', ug: 'يوللىغان رەسىملىرىڭىز چەككە يەتتى ({files} پارچە ياكى {size}MB)، سەل تۇرۇپ قايتا سىناڭ' },
  text_invalid: { zh: '内容不能包含控制字符', ug: 'مەزمۇندا كونترول ھەرپى بولسا بولمايدۇ' },
  text_blank: { zh: '内容不能为空', ug: 'مەزمۇن بوش بولسا بولمايدۇ' },
  picture_invalid: { zh: '图片地址无效', ug: 'رەسىم ئادرېسى ئىناۋەتسىز' },
  signed_out: { zh: '已退出登录', ug: 'تىزىمدىن چىقتىڭىز' },
})
