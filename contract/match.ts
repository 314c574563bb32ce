/*
 * Finds which declaration of a path table answers a request, by turning each path into an anchored
 * pattern and trying the patterns of the request's method in order, the most literal first.
 */
import type { Declaration, Method } from './paths'

interface Pattern {
  declaration: Declaration
  test: RegExp
}

/**
 * Keyed by the table object itself, so a declaration added to a table after its first match is not
 * seen.
 */
const byMethod = new WeakMap<object, Map<Method, Pattern[]>>()

function compile(table: Record<string, Declaration>): Map<Method, Pattern[]> {
  const out = new Map<Method, Pattern[]>()
  for (const declaration of Object.values(table)) {
    // `*` spans slashes, while a parameter takes exactly one non-empty segment.
    const source = declaration.path
      .split('/')
      .map((part) => (part === '*' ? '.+' : part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/')
    const patterns = out.get(declaration.method) ?? []
    patterns.push({ declaration, test: new RegExp(`^${source}$`) })
    out.set(declaration.method, patterns)
  }
  // A literal segment wins over a parameter ("/musics/no-login" before "/musics/:id").
  for (const patterns of out.values()) patterns.sort((a, b) => literalWeight(b.declaration.path) - literalWeight(a.declaration.path))
  return out
}

const literalWeight = (path: string) => path.split('/').filter((p) => p && !p.startsWith(':') && p !== '*').length

/** The declaration of a method and an address (`/musics/12?x=1`), or undefined when none matches. */
export function match(table: Record<string, Declaration>, method: string, address: string): Declaration | undefined {
  let compiled = byMethod.get(table)
  if (!compiled) byMethod.set(table, (compiled = compile(table)))
  const path = address.split(/[?#]/)[0] ?? ''
  return compiled.get(method.toUpperCase() as Method)?.find((p) => p.test.test(path))?.declaration
}
