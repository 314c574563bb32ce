/*
 * Loads the config module anew for each case, because most settings are computed from the build
 * environment at import time. A case therefore stubs its variables first and calls freshConfig
 * afterwards. The stubs are removed after each test so that they do not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

/** The config as a fresh build reads it (the env is read when the module loads). */
async function freshConfig(fake?: FakePlatform) {
  // After the reset, the platform must be installed in the new copy of its module, the one the
  // config will import, and not in an earlier copy.
  vi.resetModules()
  if (fake) (await import('@/platform')).setPlatform(fake)
  return (await import('./config')).config
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('config', () => {
  it('holds the fixed application values', async () => {
    const config = await freshConfig()
    expect(config).toMatchObject({
      name: 'Sorvana',
      versionName: '1.0.2',
      versionCode: 102,
      networkTimeout: { request: 60000, uploadFile: 60000, downloadFile: 60000 },
    })
  })

  it('points at the service on the same origin by default', async () => {
    // An empty setting counts as unset, so the defaults apply; the origin keeps the port but drops
    // the query and hash.
    vi.stubEnv('VITE_API_BASE_URL', '')
    vi.stubEnv('VITE_WEB_SITE_URL', '')
    vi.stubEnv('VITE_WECHAT_MODE', '')
    const fake = createFakePlatform()
    fake.address.setHref('https://m.example.com:8443/?x=1#/pages/index/index')
    const config = await freshConfig(fake)
    expect(config.apiBaseUrl).toBe('/api/')
    expect(config.webSiteUrl).toBe('https://m.example.com:8443')
    expect(config.wechatMode).toBe('sandbox')
  })

  it.each([
    ['https://api.example.com/api/', 'https://api.example.com/api/'],
    ['https://api.example.com/api', 'https://api.example.com/api/'],
    ['  /api/  ', '/api/'],
  ])('takes the API base %j from the build as %j', async (value, expected) => {
    vi.stubEnv('VITE_API_BASE_URL', value)
    expect((await freshConfig()).apiBaseUrl).toBe(expected)
  })

  it.each([
    ['wechat', 'wechat'],
    ['sandbox', 'sandbox'],
    ['other', 'sandbox'],
  ])('wechat mode %j reads as %s', async (value, expected) => {
    vi.stubEnv('VITE_WECHAT_MODE', value)
    expect((await freshConfig()).wechatMode).toBe(expected)
  })

  it('takes the web site address from the build when set', async () => {
    vi.stubEnv('VITE_WEB_SITE_URL', 'https://sorvana.example.com')
    // This works without a fake platform: the page origin is still worked out as the fallback, but
    // an error there becomes an empty string.
    expect((await freshConfig()).webSiteUrl).toBe('https://sorvana.example.com')
  })
})
