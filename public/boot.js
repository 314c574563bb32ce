// Runs before the app's modules, from the page's head. A first launch shows the chooser drawn in the page's
// own markup at once, and the app's script is asked for only once that is on the screen; a returning user's
// first banner, named by the service in the page, is asked for at once and first, beside the app's script.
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
  // The built page names the app's entry instead of loading it itself (a plain page in development does).
  var entryMeta = document.querySelector('meta[name="app-entry"]')
  var entry = entryMeta ? entryMeta.getAttribute('content') : null
  var plainFirst = false
  function addScript() {
    var script = document.createElement('script')
    script.type = 'module'
    script.setAttribute('crossorigin', '')
    script.src = entry
    document.head.appendChild(script)
  }
  // A module added by a script runs as soon as it is in: it waits for the page's markup, as a page's own would.
  function whenParsed(run) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
    else run()
  }
  // Once the browser has reported the plain chooser's largest paint, or after a while where it reports none.
  function whenShown(run) {
    var done = false
    function once() {
      if (done) return
      done = true
      run()
    }
    try {
      var observer = new PerformanceObserver(function (list) {
        // Texts are drawn a frame before the mark, the chooser's largest paint: that is the one to wait for.
        var mark = list.getEntries().some(function (entry) {
          return entry.element && entry.element.classList.contains('boot-chooser-mark')
        })
        if (!mark) return
        observer.disconnect()
        setTimeout(once, 0)
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      // No paint timing here: the wait below stands.
    }
    setTimeout(once, 300)
  }
  function startApp() {
    if (!entry) return
    if (plainFirst) {
      whenParsed(function () {
        whenShown(addScript)
      })
      return
    }
    var preload = document.createElement('link')
    preload.rel = 'modulepreload'
    preload.setAttribute('crossorigin', '')
    preload.href = entry
    document.head.appendChild(preload)
    whenParsed(addScript)
  }
  try {
    decide()
  } catch {
    // Storage refused or an old browser: the app draws its first screen a moment later, as it would anyway.
  }
  startApp()

  function decide() {
    if (!/^(#\/?(pages\/index\/index)?([?].*)?)?$/.test(location.hash)) return
    var selected = read('cache_language-selected')
    var locale = read('locale')
    var chosen =
      selected !== null && typeof selected === 'object' && selected.data === true &&
      (selected.expired_at === null || selected.expired_at * 1000 > Date.now()) &&
      (locale === 'zh-Hans' || locale === 'ug-CN')
    if (!chosen) {
      // The plain chooser speaks Chinese, the app's default; a stored Uyghur waits for the app's own.
      if (locale !== 'ug-CN') {
        root.setAttribute('data-boot', 'chooser')
        plainFirst = true
      }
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
  }
})()
