/*
 * Checks the limits of Bounded with two slots and one waiting place, using jobs that finish only
 * when the test releases them.
 */
import { describe, expect, it } from 'vitest'
import { Bounded } from './bounded'
import { ApiError } from './errors'

describe('Bounded', () => {
  it('runs a few at a time, lets some wait, and turns the rest away with 503 at once', async () => {
    const bounded = new Bounded(2, 1)
    let running = 0
    let most = 0
    const releases: (() => void)[] = []
    const job = () =>
      bounded.run(async () => {
        running++
        most = Math.max(most, running)
        await new Promise<void>((resolve) => releases.push(resolve))
        running--
        return 'done'
      })
    const accepted = Promise.all([job(), job(), job()])
    // Two jobs run and the third waits, so the fourth is refused.
    await expect(job()).rejects.toMatchObject({ statusCode: 503 } satisfies Partial<ApiError>)
    await new Promise((r) => setTimeout(r, 0))
    expect(releases).toHaveLength(2)
    // The third resolver appears only after a release starts the waiting job, hence the timer turn
    // each round.
    for (let done = 0; done < 3; done++) {
      releases.shift()!()
      await new Promise((r) => setTimeout(r, 0))
    }
    await expect(accepted).resolves.toEqual(['done', 'done', 'done'])
    expect(most).toBe(2)
  })
})
