// Encodes one stretch of 16-bit mono samples to MP3 off the main thread (see encoder.ts).
import { parentPort } from 'node:worker_threads'
import { Mp3Encoder } from '@breezystack/lamejs'

parentPort.on('message', ({ id, pcm, sampleRate, kbps }) => {
  try {
    const encoder = new Mp3Encoder(1, sampleRate, kbps)
    const body = encoder.encodeBuffer(pcm)
    const tail = encoder.flush()
    const mp3 = new Uint8Array(body.length + tail.length)
    mp3.set(new Uint8Array(body.buffer, body.byteOffset, body.length))
    mp3.set(new Uint8Array(tail.buffer, tail.byteOffset, tail.length), body.length)
    parentPort.postMessage({ id, mp3 }, [mp3.buffer])
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) })
  }
})
