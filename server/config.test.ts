/*
 * Passes hand-made environments to loadConfig, so process.env cannot sway the static folder and
 * port checks.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('loadConfig', () => {
  it.each([
    [{}, resolve('dist')],
    [{ STATIC_DIR: '' }, null],
    [{ STATIC_DIR: '  ' }, null],
    [{ STATIC_DIR: 'build/client' }, resolve('build/client')],
  ])('STATIC_DIR of %o serves %s', (env, expected) => {
    expect(loadConfig(env).staticDir).toBe(expected)
  })

  // The string "0" is truthy, so it stays port 0, while an empty value falls back to 8080.
  it.each([['0', 0], ['', 8080], ['9000', 9000]])('PORT "%s" listens on %i', (value, expected) => {
    expect(loadConfig({ PORT: value }).port).toBe(expected)
  })
})
