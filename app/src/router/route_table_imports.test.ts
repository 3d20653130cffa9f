import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const ROUTES = path.join(SRC, 'router/routes.tsx')

// Value imports only: `import type` and `export type` vanish at build time and cannot form a load cycle.
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate
  }
  return null
}

function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(IMPORT)].flatMap((m) => resolve(file, (m[1] ?? m[2])!) ?? [])
}

/** The chain of value imports from `start` to `target`, or null when there is none. */
function chain(start: string, target: string): string[] | null {
  const seen = new Set<string>()
  const walk = (file: string, trail: string[]): string[] | null => {
    if (file === target) return trail
    if (seen.has(file)) return null
    seen.add(file)
    for (const next of valueImports(file)) {
      const found = walk(next, [...trail, path.relative(SRC, next)])
      if (found) return found
    }
    return null
  }
  return walk(start, [path.relative(SRC, start)])
}

describe('the route table', () => {
  it('is imported by no screen: nothing the table imports leads back to it', () => {
    const imported = valueImports(ROUTES)
    expect(imported.length).toBeGreaterThan(3)
    for (const file of imported) expect(chain(file, ROUTES)).toBeNull()
  })

  it('is not reached from the hooks screens use', () => {
    expect(chain(path.join(SRC, 'router/index.ts'), ROUTES)).toBeNull()
  })
})
