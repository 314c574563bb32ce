/*
 * Runs the real `npm start` as a child process on a port the system picks, learns that port from
 * the printed address, and checks that SIGTERM sent to npm leaves nothing listening there.
 * Temporary data and client folders hold what the run reads and writes, and are deleted after the
 * tests.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * Any connection error counts as refused. A socket that does connect is destroyed at once, so the
 * probe itself does not keep the server busy.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.on('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.on('error', () => resolve(true))
  })

describe('npm start', () => {
  it('prints the address it listens on, and SIGTERM to npm frees the port', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-start-'))
    const staticDir = mkdtempSync(join(tmpdir(), 'sorvana-static-'))
    dirs.push(dataDir, staticDir)
    // A client build newer than the sources, so nothing is built.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>test</title>')
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: process.cwd(),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, SANDBOX: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const port = await new Promise<number>((resolve, reject) => {
      npm.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        // Matched against all the output so far, since the text may arrive split over chunks.
        const m = /listening http:\/\/127\.0\.0\.1:(\d+)/.exec(output)
        if (m) resolve(Number(m[1]))
      })
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
      // Once the port has resolved the promise, this rejection does nothing, so the exit caused by
      // SIGTERM below is harmless.
      npm.on('exit', () => reject(new Error(`npm start ended early:\n${output}`)))
    })
    expect(port).toBeGreaterThan(0)
    expect(await refused(port)).toBe(false)
    // Listens before the signal is sent, so a quick exit is not missed.
    const exited = new Promise((resolve) => npm.on('exit', resolve))
    npm.kill('SIGTERM')
    await exited
    // The service may take a moment after npm to let go of the port; it must let go.
    await expect.poll(() => refused(port), { timeout: 10_000 }).toBe(true)
  }, 60_000)
})
