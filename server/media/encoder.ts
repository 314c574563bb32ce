// MP3 encoding of long sample runs, spread over a few worker threads.
//
// The encoder writes frames without a bit reservoir, so each frame stands alone: a song is cut into
// stretches, each stretch is encoded with a little of the audio before and after it (so the encoder is
// settled at the cut), and only the frames that belong to the stretch are kept. A frame of a stretch that
// starts at sample s (a multiple of the frame size) lines up with frame s / frameSize of the whole song.

import { availableParallelism } from 'node:os'
import { setImmediate as yieldToLoop } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import { Mp3Encoder } from '@breezystack/lamejs'
import { parseFrameHeader } from './mp3'

const STRETCH_FRAMES = 384
const LEAD_IN_FRAMES = 8
const LEAD_OUT_FRAMES = 4

export const frameSamples = (sampleRate: number) => (sampleRate >= 32000 ? 1152 : 576)

function bytes(data: { buffer: ArrayBufferLike; byteOffset: number; length: number }): Uint8Array {
  return new Uint8Array(data.buffer, data.byteOffset, data.length)
}

export function encodeHere(pcm: Int16Array, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const body = bytes(encoder.encodeBuffer(pcm))
  const tail = bytes(encoder.flush())
  const out = new Uint8Array(body.length + tail.length)
  out.set(body)
  out.set(tail, body.length)
  return out
}

/** Frames [first, first + count) of an MP3 byte run (count omitted: to the end). */
function sliceFrames(mp3: Uint8Array, first: number, count?: number): Uint8Array {
  let offset = 0
  let index = 0
  let start = -1
  while (offset < mp3.length) {
    if (index === first) start = offset
    if (count !== undefined && index === first + count) break
    const header = parseFrameHeader(mp3, offset)
    if (!header) throw new Error(`encoder output broken at frame ${index}`)
    offset += header.length
    index++
  }
  if (start < 0) throw new Error(`encoder gave ${index} frames, fewer than ${first + 1}`)
  return mp3.subarray(start, Math.min(offset, mp3.length))
}

interface Job {
  pcm: Int16Array
  sampleRate: number
  kbps: number
  resolve: (mp3: Uint8Array) => void
  reject: (error: Error) => void
}

const WORKER_URL = new URL('./encode-worker.mjs', import.meta.url)

/** A few encoder threads; when threads cannot run here, the work is done in place. */
export class EncoderPool {
  private idle: Worker[] = []
  private workers = 0
  private queue: Job[] = []
  private broken = false
  private answered = new WeakSet<Worker>()
  private nextId = 1
  constructor(
    private readonly size: number,
    private readonly workerUrl: URL = WORKER_URL,
  ) {}

  get usable(): boolean {
    return !this.broken && this.size > 0
  }

  encode(pcm: Int16Array, sampleRate: number, kbps: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.queue.push({ pcm, sampleRate, kbps, resolve, reject })
      this.pump()
    })
  }

  private spawn(): Worker | null {
    try {
      const worker = new Worker(this.workerUrl)
      worker.unref()
      this.workers++
      worker.once('exit', () => {
        this.workers--
        this.idle = this.idle.filter((w) => w !== worker)
      })
      return worker
    } catch (error) {
      this.broken = true
      console.error('media: MP3 worker threads unavailable, encoding in place:', error instanceof Error ? error.message : error)
      return null
    }
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : null)
      if (!worker) {
        if (this.broken) for (const job of this.queue.splice(0)) this.runHere(job)
        return
      }
      this.run(worker, this.queue.shift()!)
    }
  }

  private runHere(job: Job): void {
    try {
      job.resolve(encodeHere(job.pcm, job.sampleRate, job.kbps))
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }

  private run(worker: Worker, job: Job): void {
    const id = this.nextId++
    const done = () => {
      worker.off('message', onMessage)
      worker.off('error', onError)
    }
    const onMessage = (message: { id: number; mp3?: Uint8Array; error?: string }) => {
      if (message.id !== id) return
      done()
      this.answered.add(worker)
      worker.unref()
      this.idle.push(worker)
      if (message.mp3) job.resolve(message.mp3)
      else job.reject(new Error(`MP3 worker failed: ${message.error ?? 'no output'}`))
      this.pump()
    }
    const onError = (error: Error) => {
      done()
      // A thread that fails before its first answer cannot load at all here: stop making new ones.
      if (!this.answered.has(worker)) this.broken = true
      // The thread is gone; do this stretch here and let later work try a fresh thread.
      console.error('media: MP3 worker stopped:', error.message)
      this.runHere(job)
      this.pump()
    }
    worker.on('message', onMessage)
    worker.on('error', onError)
    // Keep the process up while a stretch is being encoded.
    worker.ref()
    worker.postMessage({ id, pcm: job.pcm, sampleRate: job.sampleRate, kbps: job.kbps })
  }
}

let pool: EncoderPool | null = null
function sharedPool(): EncoderPool {
  pool ??= new EncoderPool(Math.min(6, Math.max(1, availableParallelism() - 1)))
  return pool
}

export interface EncodeOptions {
  sampleRate: number
  kbps: number
  /** Use worker threads when they are available (default true). */
  parallel?: boolean
}

/** Encodes mono 16-bit samples as one constant-bit-rate MP3 stream. */
export async function encodeMp3(pcm: Int16Array, { sampleRate, kbps, parallel = true }: EncodeOptions): Promise<Buffer> {
  const frame = frameSamples(sampleRate)
  const totalFrames = Math.ceil(pcm.length / frame)
  const stretches = Math.max(1, Math.ceil(totalFrames / STRETCH_FRAMES))
  const shared = sharedPool()
  const useWorkers = parallel && shared.usable && stretches > 1
  const parts = await Promise.all(
    Array.from({ length: stretches }, async (_, k) => {
      const keepFrom = k * STRETCH_FRAMES
      const last = k === stretches - 1
      const inputFrom = Math.max(0, keepFrom - LEAD_IN_FRAMES)
      const inputTo = last ? pcm.length : Math.min(pcm.length, (keepFrom + STRETCH_FRAMES + LEAD_OUT_FRAMES) * frame)
      // A copy, so the stretch can be handed over to a worker thread.
      const input = pcm.slice(inputFrom * frame, inputTo)
      let mp3: Uint8Array
      if (useWorkers) {
        mp3 = await shared.encode(input, sampleRate, kbps)
      } else {
        await yieldToLoop()
        mp3 = encodeHere(input, sampleRate, kbps)
      }
      return sliceFrames(mp3, keepFrom - inputFrom, last ? undefined : STRETCH_FRAMES)
    }),
  )
  return Buffer.concat(parts)
}
