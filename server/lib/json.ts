import type { FastifyReply } from 'fastify'

/**
 * A value already written as JSON bytes (a record kept from an earlier answer). `jsonBytes` copies the bytes as
 * they are; a plain `JSON.stringify` still gives the right text, only slower.
 */
export class JsonText {
  constructor(
    private written: Buffer | undefined,
    /** A value written out only with the answer that holds it (nothing keeps its text). */
    readonly value?: unknown,
  ) {}

  get bytes(): Buffer {
    return (this.written ??= Buffer.from(JSON.stringify(this.value)))
  }

  static of(value: unknown): JsonText {
    return new JsonText(Buffer.from(JSON.stringify(value)))
  }

  /** A record sent once: its text joins the answer's text instead of becoming bytes of its own. */
  static once(value: unknown): JsonText {
    return new JsonText(undefined, value)
  }

  toJSON(): unknown {
    return this.written ? JSON.parse(this.written.toString()) : this.value
  }
}

const quotedKeys = new Map<string, string>()
const quoted = (key: string) => {
  let q = quotedKeys.get(key)
  if (q === undefined) {
    q = JSON.stringify(key)
    if (quotedKeys.size < 1000) quotedKeys.set(key, q)
  }
  return q
}

type WithToJson = { toJSON: (key: string) => unknown }
const hasToJson = (v: unknown): v is WithToJson =>
  ((typeof v === 'object' && v !== null) || typeof v === 'bigint') && typeof (v as Partial<WithToJson>).toJSON === 'function'

// JSON.stringify's rule: toJSON first, then a value that has no JSON form is left out (or null in an array).
const prepare = (key: string, v: unknown): unknown => (v instanceof JsonText ? v : hasToJson(v) ? v.toJSON(key) : v)
const omitted = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol'

/** Bytes written so far, and the text not yet turned into bytes. */
interface Out {
  parts: Buffer[]
  text: string
}

function write(out: Out, v: unknown): void {
  if (v instanceof JsonText) {
    if (v.value !== undefined) {
      out.text += JSON.stringify(v.value)
      return
    }
    if (out.text) out.parts.push(Buffer.from(out.text))
    out.text = ''
    out.parts.push(v.bytes)
    return
  }
  switch (typeof v) {
    case 'string':
      out.text += JSON.stringify(v)
      return
    case 'number':
      out.text += Number.isFinite(v) ? String(v) : 'null'
      return
    case 'boolean':
      out.text += v ? 'true' : 'false'
      return
    case 'object':
      break
    default:
      // A bigint without toJSON: the same TypeError JSON.stringify throws.
      out.text += JSON.stringify(v)
      return
  }
  if (v === null) {
    out.text += 'null'
  } else if (v instanceof Number || v instanceof String || v instanceof Boolean) {
    out.text += JSON.stringify(v)
  } else if (Array.isArray(v)) {
    out.text += '['
    for (let i = 0; i < v.length; i++) {
      if (i) out.text += ','
      const item = prepare(String(i), v[i])
      if (omitted(item)) out.text += 'null'
      else write(out, item)
    }
    out.text += ']'
  } else {
    out.text += '{'
    let first = true
    const record = v as Record<string, unknown>
    for (const key of Object.keys(record)) {
      const item = prepare(key, record[key])
      if (omitted(item)) continue
      out.text += first ? `${quoted(key)}:` : `,${quoted(key)}:`
      first = false
      write(out, item)
    }
    out.text += '}'
  }
}

/**
 * The bytes `JSON.stringify(value)` would give, with every JsonText inside copied instead of written again:
 * answers are mostly kept records, and their text is the costly part.
 */
export function jsonBytes(value: unknown): Buffer {
  const top = prepare('', value)
  if (omitted(top)) throw new TypeError('an answer needs a JSON value')
  const out: Out = { parts: [], text: '' }
  write(out, top)
  if (out.text) out.parts.push(Buffer.from(out.text))
  return out.parts.length === 1 ? out.parts[0]! : Buffer.concat(out.parts)
}

/** Sends an answer that holds kept records as JSON, with the same header a plain object answer gets. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(jsonBytes(value))
}
