// Runs before the app's modules, from the page's head. A first launch shows the chooser drawn in the page's
// own markup at once; a returning user's first banner, named by the service in the page, is asked for at
// once and first, so it does not wait for the app's script and the home record.
;(function () {
  var root = document.documentElement
  var WIDTHS = [160, 320, 480, 750, 1080]
  // The banner box: 650 of the 750 units across an app column at most 480 px wide.
  var BANNER_SIZES = '(min-width: 480px) 416px, 86.67vw'
  function read(key) {
    try {
      return JSON.parse(localStorage.getItem(key) || 'null')
    } catch {
      return null
    }
  }
  try {
    if (!/^(#\/?(pages\/index\/index)?([?].*)?)?$/.test(location.hash)) return
    var selected = read('cache_language-selected')
    var locale = read('locale')
    var chosen =
      selected !== null && typeof selected === 'object' && selected.data === true &&
      (selected.expired_at === null || selected.expired_at * 1000 > Date.now()) &&
      (locale === 'zh-Hans' || locale === 'ug-CN')
    if (!chosen) {
      // The plain chooser speaks Chinese, the app's default; a stored Uyghur waits for the app's own.
      if (locale !== 'ug-CN') root.setAttribute('data-boot', 'chooser')
      return
    }
    var named = document.querySelector('meta[name="first-picture"]')
    var src = named ? named.getAttribute('content') : null
    if (!src || !/^\/media\/[^?#]+\.png$/i.test(src)) return
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.setAttribute('imagesrcset', WIDTHS.map(function (w) { return src + '?w=' + w + ' ' + w + 'w' }).join(', '))
    link.setAttribute('imagesizes', BANNER_SIZES)
    document.head.appendChild(link)
  } catch {
    // Storage refused or an old browser: the app draws its first screen a moment later, as it would anyway.
  }
})()
