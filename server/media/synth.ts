// A small deterministic song synthesiser: every song id gets its own key, scale, tempo, metre, instruments
// and tune. Samples depend only on their position, so a preview is exactly the start of the full song.

import { createRandom, type Random } from './random'

/**
 * The last three are drum voices: planSong gives them no pitch, and addEvent shapes them from
 * noise or a fixed falling tone.
 */
export type Voice = 'pluck' | 'bell' | 'reed' | 'flute' | 'bass' | 'pad' | 'dum' | 'tek' | 'shaker'

export interface NoteEvent {
  voice: Voice
  /** First and last (exclusive) sample. */
  start: number
  /**
   * `push` cuts this to totalSamples and keeps it at least one sample after `start`.
   */
  end: number
  freq: number
  gain: number
}

/**
 * planSong fills a plan once and renderChunk only reads it, so one plan can serve many chunks in
 * whatever order they are asked for.
 */
export interface SongPlan {
  sampleRate: number
  bpm: number
  beatsPerBar: number
  /**
   * Semitones above the root, rising within one octave; degreeToMidi adds the octaves.
   */
  scale: readonly number[]
  rootMidi: number
  lead: Voice
  second: Voice
  /** Sorted by `start`. */
  events: NoteEvent[]
  /** Longest event, to find the ones sounding at a given sample. */
  maxEventLength: number
  totalSamples: number
}

const SCALES: readonly (readonly number[])[] = [
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 5, 7, 8, 10], // natural minor
  [0, 1, 4, 5, 7, 8, 10], // the augmented second heard in many maqam tunes
  [0, 2, 3, 5, 7, 9, 10], // dorian
  [0, 2, 4, 7, 9], // pentatonic
  [0, 2, 4, 5, 7, 9, 10], // mixolydian
]
/**
 * Each row gives one chord per bar as a zero-based scale degree. The four bars match the phrase
 * length in planSong, which wraps the degrees for short scales.
 */
const PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 3, 4, 0],
  [0, 5, 3, 4],
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 0, 3, 4],
]
/**
 * Note lengths in beats. Each row adds up to its bar, for example 0.75 + 0.25 + 1 + 0.75 + 0.25 +
 * 1 = 4. makePhrase lays them end to end, so another sum would leave a gap or run into the next
 * bar.
 */
const RHYTHMS: Record<3 | 4, readonly (readonly number[])[]> = {
  4: [
    [1, 1, 1, 1],
    [0.5, 0.5, 1, 1, 1],
    [1.5, 0.5, 1, 1],
    [0.5, 0.5, 0.5, 0.5, 2],
    [2, 1, 1],
    [1, 0.5, 0.5, 2],
    [0.75, 0.25, 1, 0.75, 0.25, 1],
  ],
  3: [
    [1, 1, 1],
    [2, 1],
    [0.5, 0.5, 1, 1],
    [1.5, 0.5, 1],
  ],
}
// Drum hits per bar in eighths: low "dum" and high "tek" strokes of a frame drum.
const GROOVES: Record<3 | 4, readonly { dum: number[]; tek: number[] }[]> = {
  4: [
    { dum: [0, 3, 4], tek: [2, 6, 7] },
    { dum: [0, 4], tek: [2, 6] },
    { dum: [0, 2, 5], tek: [3, 6, 7] },
  ],
  3: [
    { dum: [0], tek: [2, 4] },
    { dum: [0, 3], tek: [2, 4, 5] },
  ],
}

/**
 * Note 69 is 440 Hz and 12 steps double or halve it, so 57 gives 220 Hz.
 */
const midiToFreq = (m: number) => 440 * 2 ** ((m - 69) / 12)

/**
 * Degrees may lie below 0 or past the scale's end. In the major scale degree -1 gives octave -1
 * and step 6, so root - 12 + 11, one semitone under the root.
 */
function degreeToMidi(scale: readonly number[], root: number, degree: number): number {
  const n = scale.length
  const octave = Math.floor(degree / n)
  // `%` keeps the sign of a negative degree in JavaScript; adding n before the second `%` brings
  // the step back into 0..n-1.
  const step = ((degree % n) + n) % n
  return root + octave * 12 + (scale[step] ?? 0)
}

/**
 * `beat` counts from the start of the phrase, not of the bar, and a null degree is a rest.
 */
interface PhraseNote {
  beat: number
  beats: number
  degree: number | null
}

/**
 * Builds a tune as a walk over scale degrees: each bar takes a random rhythm, starts near the
 * previous note on a chord tone, moves in small steps and ends the phrase on the chord's own
 * degree. `lift` raises the whole range.
 */
function makePhrase(rng: Random, bars: number, beatsPerBar: 3 | 4, chords: readonly number[], start: number, lift: number) {
  const notes: PhraseNote[] = []
  let degree = start
  for (let bar = 0; bar < bars; bar++) {
    const rhythm = rng.pick(RHYTHMS[beatsPerBar])
    let beat = bar * beatsPerBar
    const chord = chords[bar % chords.length] ?? 0
    rhythm.forEach((beats, k) => {
      const lastOfPhrase = bar === bars - 1 && k === rhythm.length - 1
      if (lastOfPhrase) {
        degree = chord + lift
      } else if (k === 0) {
        // Bars start on a chord tone near where the tune is.
        const tones = [chord, chord + 2, chord + 4, chord + 7].map((d) => d + lift)
        // The strict `<` keeps the earlier tone on a tie: with chord 0, no lift and the tune at 3,
        // tones 2 and 4 are equally near and 2 wins.
        degree = tones.reduce((best, d) => (Math.abs(d - degree) < Math.abs(best - degree) ? d : best), tones[0]!)
      } else {
        // The inner `chance` is drawn before the pick, so it uses up a random number even when
        // another step is chosen.
        degree += rng.pick([-2, -1, -1, 0, 1, 1, 1, 2, rng.chance(0.15) ? 4 : -3])
      }
      // Keeps the walk between -3 and 10, or -1 and 12 with a lift of 2.
      degree = Math.max(-3 + lift, Math.min(10 + lift, degree))
      const rest = !lastOfPhrase && k > 0 && rng.chance(0.08)
      // A rest hides the note but keeps the moved `degree`, so the tune goes on from the silent
      // pitch.
      notes.push({ beat, beats, degree: rest ? null : degree })
      beat += beats
    })
  }
  return notes
}

/** The song's arrangement: every note of every instrument over `seconds`. */
export function planSong(songId: number, seconds: number, sampleRate: number): SongPlan {
  // All choices come from this one generator, in order. Adding, removing or moving a draw changes
  // everything planned after it for the same song id. Math.imul keeps the low 32 bits exact for
  // large ids.
  const rng = createRandom(0x5eed0000 ^ Math.imul(songId, 2654435761))
  const scale = rng.pick(SCALES)
  const rootMidi = rng.int(57, 67)
  const beatsPerBar: 3 | 4 = rng.chance(0.25) ? 3 : 4
  const bpm = rng.int(beatsPerBar === 3 ? 84 : 76, beatsPerBar === 3 ? 120 : 132)
  const leads: Voice[] = ['pluck', 'reed', 'flute', 'bell']
  const lead = rng.pick(leads)
  const second = rng.pick(leads.filter((v) => v !== lead))
  const withPad = rng.chance(0.7)
  const withDrums = rng.chance(0.8)
  const groove = rng.pick(GROOVES[beatsPerBar])
  // In the five-note scale degree 5 wraps to 0.
  const chords = rng.pick(PROGRESSIONS).map((d) => d % scale.length)
  const beat = 60 / bpm
  const barSeconds = beat * beatsPerBar
  const totalSamples = Math.round(seconds * sampleRate)
  // Rounded up, so the last bar may be partial: 31 s at 120 bpm in four makes 15.5 bars, hence 16,
  // and `push` trims the excess.
  const totalBars = Math.ceil(seconds / barSeconds)
  const at = (s: number) => Math.round(s * sampleRate)
  const events: NoteEvent[] = []
  // Drops notes that start at or after the end of the song and shortens those that cross it, so
  // callers need not check.
  const push = (voice: Voice, startSec: number, lengthSec: number, freq: number, gain: number) => {
    const start = at(startSec)
    if (start >= totalSamples) return
    events.push({ voice, start, end: Math.min(totalSamples, start + Math.max(1, at(lengthSec))), freq, gain })
  }

  const phraseA = makePhrase(rng, 4, beatsPerBar, chords, 2, 0)
  // The variation repeats the first three bars and takes a new fourth. A full phrase is drawn for
  // it because bar 3 then gets its proper chord and beat offsets.
  const phraseA2 = [...phraseA.filter((n) => n.beat < 3 * beatsPerBar), ...makePhrase(rng, 4, beatsPerBar, chords, 2, 0).filter((n) => n.beat >= 3 * beatsPerBar)]
  // The same shift of 3 is applied to the backing by `chordShift` below; the two must agree or the
  // tune leaves its chords.
  const phraseB = makePhrase(rng, 4, beatsPerBar, chords.map((c) => (c + 3) % scale.length), 4, 2)
  const form = [phraseA, phraseA2, phraseB, phraseA]
  const introBars = 2

  for (let bar = 0; bar < totalBars; bar++) {
    const t0 = bar * barSeconds
    const inPhrase = bar - introBars
    // Bars 2-5 are section 0, 6-9 section 1, 10-13 section 2, 14-17 section 3, then the form
    // repeats. The intro is -1.
    const section = inPhrase < 0 ? -1 : Math.floor(inPhrase / 4) % form.length
    const outro = bar >= totalBars - 2
    // The double modulo handles the intro: bars 0 and 1 have inPhrase -2 and -1 and take chords 2
    // and 3, which lead into the first phrase.
    const chordDegree = chords[((inPhrase % 4) + 4) % 4] ?? 0
    const chordShift = section === 2 ? 3 : 0
    const chord = (chordDegree + chordShift) % scale.length

    if (withPad) {
      for (const d of [chord, chord + 2, chord + 4]) {
        // The extra 0.45 s overlaps the next bar, so the old chord fades out while the new one
        // swells.
        push('pad', t0, barSeconds + 0.45, midiToFreq(degreeToMidi(scale, rootMidi - 12, d)), 0.055)
      }
    }
    const bassRoot = midiToFreq(degreeToMidi(scale, rootMidi - 24, chord))
    const bassFifth = midiToFreq(degreeToMidi(scale, rootMidi - 24, chord + 4))
    push('bass', t0, beat * 1.8, bassRoot, 0.24)
    if (beatsPerBar === 4) push('bass', t0 + 2 * beat, beat * 1.6, rng.chance(0.5) ? bassFifth : bassRoot, 0.2)
    else push('bass', t0 + 2 * beat, beat * 0.9, bassFifth, 0.18)

    if (withDrums && section >= 0 && !outro) {
      for (const e of groove.dum) push('dum', t0 + (e * beat) / 2, 0.35, 0, 0.42)
      for (const e of groove.tek) push('tek', t0 + (e * beat) / 2, 0.12, 0, 0.16)
      // Each stroke falls halfway between two eighths.
      for (let e = 0; e < beatsPerBar * 2; e++) push('shaker', t0 + (e * beat) / 2 + beat / 4, 0.05, 0, 0.05)
    }

    // The whole phrase is pushed at its first bar, so it can run into the outro: with 15 bars the
    // phrase from bar 10 still covers bar 13.
    if (section >= 0 && !outro && inPhrase % 4 === 0) {
      const phrase = form[section]!
      const voice = section === 2 ? second : lead
      // Every second pass of the 16-bar form plays an octave higher, except phrase B.
      const octaveUp = Math.floor(inPhrase / 16) % 2 === 1 && section !== 2 ? 12 : 0
      for (const note of phrase) {
        if (note.degree === null) continue
        const midi = degreeToMidi(scale, rootMidi + octaveUp, note.degree)
        const startSec = t0 + note.beat * beat
        // Plucks and bells ring over the next note; reed and flute stop a little early, which
        // separates the notes.
        const len = note.beats * beat * (voice === 'pluck' || voice === 'bell' ? 1.4 : 0.92)
        // A quick grace note from above, an ornament common in these tunes.
        if (note.beats >= 1 && rng.chance(0.15)) {
          // Ends just where the main note begins. The two intro bars keep the start above zero.
          push(voice, startSec - 0.07, 0.07, midiToFreq(degreeToMidi(scale, rootMidi + octaveUp, note.degree + 1)), 0.2)
        }
        push(voice, startSec, len, midiToFreq(midi), voice === 'bell' ? 0.24 : 0.28)
      }
    }
    if (bar === totalBars - 2) {
      push(lead, t0, barSeconds * 2, midiToFreq(degreeToMidi(scale, rootMidi, 0)), 0.26)
    }
  }
  // Pads, drums and whole phrases were pushed out of time order, and renderChunk's search and
  // early exit rely on this sort.
  events.sort((a, b) => a.start - b.start)
  const maxEventLength = events.reduce((m, e) => Math.max(m, e.end - e.start), 0)
  return { sampleRate, bpm, beatsPerBar, scale, rootMidi, lead, second, events, maxEventLength, totalSamples }
}

/**
 * Must stay a power of two, since sinCycles wraps with a bit mask.
 */
const TABLE = 4096
const SIN = new Float32Array(TABLE)
for (let i = 0; i < TABLE; i++) SIN[i] = Math.sin((i / TABLE) * Math.PI * 2)
/**
 * Takes cycles, not radians: 1.25 cycles is index 5120, masked to 1024, a quarter turn, so 1.
 * Negative phases wrap as well.
 */
const sinCycles = (cycles: number) => SIN[(cycles * TABLE) & (TABLE - 1)]!

/** Repeatable noise for drums: a hash of the sample position. */
function noise(n: number): number {
  let x = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b)
  x ^= x >>> 13
  x = Math.imul(x, 0xc2b2ae35)
  x ^= x >>> 16
  return ((x >>> 0) / 4294967296) * 2 - 1
}

/** Linear fade over the last `seconds` of the event: the gain at sample n. */
function releaseGain(e: NoteEvent, n: number, samples: number): number {
  const left = e.end - n
  return left < samples ? left / samples : 1
}

/** Adds the sound of one event to `out`, which holds samples [from, from + out.length). */
function addEvent(e: NoteEvent, out: Float32Array, from: number, sr: number) {
  // Only the overlap of event and chunk is drawn.
  const a = Math.max(e.start, from)
  const b = Math.min(e.end, from + out.length)
  if (a >= b) return
  const inv = 1 / sr
  const f = e.freq
  const g = e.gain
  const t0 = (a - e.start) * inv
  // Exponential envelopes advance by one multiplication per sample.
  const decay = (rate: number) => [Math.exp(-rate * t0), Math.exp(-rate * inv)] as const
  switch (e.voice) {
    case 'pluck': {
      // Plucked string: bright attack, upper partials die first.
      const rel = Math.round(0.05 * sr)
      const amps = new Float64Array(6)
      const steps = new Float64Array(6)
      for (let h = 0; h < 6; h++) {
        // Decay rates run from 4.3 per second for the fundamental to 9.8 for the sixth partial.
        const [v0, k] = decay(3.2 + 1.1 * (h + 1))
        amps[h] = v0 / (h + 1)
        steps[h] = k
      }
      for (let n = a; n < b; n++) {
        const t = (n - e.start) * inv
        let v = 0
        for (let h = 0; h < 6; h++) {
          v += sinCycles(f * (h + 1) * t) * amps[h]!
          amps[h]! *= steps[h]!
        }
        out[n - from]! += v * 0.8 * g * Math.min(1, t * 250) * releaseGain(e, n, rel)
      }
      break
    }
    case 'bell': {
      const rel = Math.round(0.05 * sr)
      let [env, k] = decay(2.2)
      let [index, ki] = decay(4)
      for (let n = a; n < b; n++) {
        const t = (n - e.start) * inv
        // The modulation fades faster than the loudness, so the tone starts metallic and ends
        // nearly pure.
        const mod = sinCycles(f * 3.5 * t) * 2.6 * index
        out[n - from]! += sinCycles(f * t + mod * 0.159) * env * g * Math.min(1, t * 400) * releaseGain(e, n, rel)
        env *= k
        index *= ki
      }
      break
    }
    case 'reed':
    case 'flute': {
      const reed = e.voice === 'reed'
      const rel = Math.round((reed ? 0.08 : 0.1) * sr)
      const attack = reed ? 0.03 : 0.06
      const vibStart = reed ? 0.15 : 0.2
      const depth = reed ? 0.006 : 0.005
      for (let n = a; n < b; n++) {
        const t = (n - e.start) * inv
        // Vibrato as a phase wobble, so the pitch sways without clicks.
        const ph = f * t + (t > vibStart ? (depth * f * sinCycles(5.5 * t)) / 35 : 0)
        const v = reed
          ? 0.55 * (sinCycles(ph) + 0.5 * sinCycles(3 * ph) + 0.3 * sinCycles(5 * ph) + 0.15 * sinCycles(7 * ph))
          : sinCycles(ph) + 0.22 * sinCycles(2 * ph) + 0.04 * noise(n)
        out[n - from]! += v * g * Math.min(1, t / attack) * releaseGain(e, n, rel)
      }
      break
    }
    case 'bass': {
      const rel = Math.round(0.06 * sr)
      let [env, k] = decay(1.6)
      for (let n = a; n < b; n++) {
        const t = (n - e.start) * inv
        out[n - from]! += (sinCycles(f * t) + 0.3 * sinCycles(2 * f * t)) * env * g * Math.min(1, t * 200) * releaseGain(e, n, rel)
        env *= k
      }
      break
    }
    case 'pad': {
      const rel = Math.round(0.5 * sr)
      for (let n = a; n < b; n++) {
        const t = (n - e.start) * inv
        // Two copies slightly apart beat slowly against each other: at 220 Hz they sound at 219.12
        // and 220.88, about 1.8 swells per second.
        const p1 = f * 0.996 * t
        const p2 = f * 1.004 * t
        const v =
          sinCycles(p1) + sinCycles(p2) + 0.5 * (sinCycles(2 * p1) + sinCycles(2 * p2)) + 0.33 * (sinCycles(3 * p1) + sinCycles(3 * p2))
        out[n - from]! += v * 0.5 * g * Math.min(1, t / 0.25) * releaseGain(e, n, rel)
      }
      break
    }
    case 'dum': {
      // Pitch falls fast, like a struck drum skin.
      let [env, k] = decay(12)
      // The phase term makes the pitch start near 145 Hz and settle at 55 Hz.
      let [sweep, ks] = decay(30)
      let [click, kc] = decay(60)
      for (let n = a; n < b; n++) {
        const t = (n - e.start) * inv
        const v = sinCycles(55 * t + 3 * (1 - sweep)) * env * Math.min(1, t * 800) + 0.15 * noise(n) * click
        out[n - from]! += v * g
        env *= k
        sweep *= ks
        click *= kc
      }
      break
    }
    case 'tek': {
      let [env, k] = decay(38)
      for (let n = a; n < b; n++) {
        // The difference of neighbouring noise samples favours high frequencies. Both values come
        // from the position, so chunk borders leave no trace.
        out[n - from]! += (noise(n) - noise(n - 1)) * 0.5 * env * g
        env *= k
      }
      break
    }
    case 'shaker': {
      let [env, k] = decay(70)
      for (let n = a; n < b; n++) {
        out[n - from]! += noise(n) * env * g
        env *= k
      }
      break
    }
  }
}

/** Renders samples [from, from + out.length) of the plan into `out` (cleared first). */
export function renderChunk(plan: SongPlan, from: number, out: Float32Array): void {
  // addEvent only adds, so a reused buffer would otherwise keep its old sound.
  out.fill(0)
  const to = from + out.length
  const events = plan.events
  // Events are sorted by start: skip the ones that ended before this chunk could hear them.
  let lo = 0
  let hi = events.length
  // If the longest event lasts 3000 samples, a chunk from 10000 starts looking at 7000: whatever
  // began earlier has ended.
  const earliest = from - plan.maxEventLength
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (events[mid]!.start < earliest) lo = mid + 1
    else hi = mid
  }
  for (let i = lo; i < events.length; i++) {
    const e = events[i]!
    if (e.start >= to) break
    // Short events inside that window may already be over.
    if (e.end > from) addEvent(e, out, from, plan.sampleRate)
  }
}

/**
 * Turns a rendered chunk into 16-bit samples: gentle saturation, a fade in at the start and a fade out
 * over the last `fadeOut` seconds before `endSample`.
 */
export function toPcm16(chunk: Float32Array, from: number, endSample: number, sampleRate: number, fadeOut: number): Int16Array {
  const pcm = new Int16Array(chunk.length)
  const fadeIn = Math.round(0.02 * sampleRate)
  // At least 1, so a `fadeOut` of 0 does not divide by zero.
  const fadeLen = Math.max(1, Math.round(fadeOut * sampleRate))
  for (let i = 0; i < chunk.length; i++) {
    const n = from + i
    // tanh stays within ±1, so the result stays within ±0.82 and cannot overflow 16 bits; an input
    // of 1 gives about 0.71.
    let v = Math.tanh(1.3 * chunk[i]!) * 0.82
    if (n < fadeIn) v *= n / fadeIn
    const left = endSample - n
    // Samples at or after `endSample` become silence.
    if (left < fadeLen) v *= Math.max(0, left / fadeLen)
    pcm[i] = Math.round(v * 32767)
  }
  return pcm
}
