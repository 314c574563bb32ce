import { ApiError } from './errors'

/**
 * Runs heavy work (drawing a poster) a few at a time. Callers beyond the waiting room are told the service is
 * busy (503) at once, so a burst never builds a queue that holds every later request.
 */
export class Bounded {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly concurrent: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) {
      if (this.waiting.length >= this.maxWaiting) throw new ApiError(503, 'service_busy')
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    this.running++
    try {
      return await work()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }
}
