import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const ROUTES = path.join(SRC, 'router/routes.tsx')
const PACKAGES = fileURLToPath(new URL('../../../packages', import.meta.url))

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

// Static value imports, relative or bare (a package); `import()` is left out: it loads when first called.
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?['"]([^'"]+)['"]/g

// The app's own plug-ins, by package name, at their sources.
const OWN_PACKAGES = new Map(
  readdirSync(PACKAGES, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(PACKAGES, entry.name, 'package.json')))
    .map((entry) => {
      const dir = path.join(PACKAGES, entry.name)
      const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name: string }
      return [manifest.name, path.join(dir, 'src/index.ts')] as const
    }),
)

/** Every file and every outside package the start-up code loads before anything is imported on demand. */
function startUpGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const walk = (file: string) => {
    if (files.has(file)) return
    files.add(file)
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (specifier!.startsWith('.')) {
        const next = resolve(file, specifier!)
        if (next) walk(next)
        continue
      }
      const own = OWN_PACKAGES.get(specifier!)
      if (own) walk(own)
      else packages.add(specifier!)
    }
  }
  walk(entry)
  return { files, packages }
}

describe('the start-up bundle', () => {
  const { files, packages } = startUpGraph(path.join(SRC, 'main.tsx'))
  const inSrc = [...files].map((file) => path.relative(SRC, file))

  it('holds the tab shell and no other screen', () => {
    expect(inSrc).toContain('router/routes.tsx')
    const onDemand = [...readFileSync(ROUTES, 'utf8').matchAll(/import\(\s*['"](\.[^'"]+)['"]\s*\)/g)].map(
      (m) => path.relative(SRC, resolve(ROUTES, m[1]!)!),
    )
    expect(onDemand.length).toBeGreaterThan(20)
    expect(onDemand.filter((file) => inSrc.includes(file))).toEqual([])
    const screens = inSrc.filter((file) => /^(business|debug)\/.*_screen\.tsx$/.test(file)).sort()
    expect(screens).toEqual([
      'business/home/home_screen.tsx',
      'business/start/start_screen.tsx',
      'business/story/my_stories_screen.tsx',
      'business/tab_bar/tab_bar_screen.tsx',
    ])
  })

  it('leaves the heavy engines to load on first use', () => {
    expect(inSrc.filter((file) => file.startsWith('utilities/cut_out/'))).toEqual([])
    const heavy = ['lottie-web', 'libheif-js', '@sqlite.org/sqlite-wasm', 'mime']
    expect([...packages].filter((name) => heavy.some((h) => name === h || name.startsWith(`${h}/`)))).toEqual(
      [],
    )
    // The walk does reach into the app's own plug-ins and outside packages, so the checks above can fail.
    expect(packages).toContain('react')
    expect([...files].some((file) => file.startsWith(PACKAGES))).toBe(true)
  })
})
