// Build step: a brotli and a gzip copy beside every text file of the client build, so the service sends them
// without compressing per request.
import { readFile, readdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const MIN_BYTES = 1024

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

export async function precompressDir(dir: string): Promise<number> {
  let written = 0
  for await (const file of files(dir)) {
    if (!TEXT.test(file)) continue
    const bytes = await readFile(file)
    if (bytes.length < MIN_BYTES) continue
    const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    const gz = gzipSync(bytes, { level: 9 })
    // A copy that is not smaller is not worth a second file.
    if (br.length < bytes.length) {
      await writeFile(`${file}.br`, br)
      written++
    }
    if (gz.length < bytes.length) {
      await writeFile(`${file}.gz`, gz)
      written++
    }
  }
  return written
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'sorvana-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Last, after the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}
