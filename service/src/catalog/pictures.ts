/*
 * Turns the catalog definition into stored pictures and answers queries about them. At startup,
 * prepareCatalog hashes the definition together with a digest of the drawing code and compares the
 * result with the version kept in catalog.json. It then renders what is stale or absent into the
 * file store and hands the resulting paths to a Catalog. That object keeps storage paths rather
 * than addresses, so its JSON methods ask the file store for a URL on each call. The manifest is
 * written only after the pictures are stored and the demo sizes are known.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyBaseLogger } from 'fastify'
import type { FileStore } from '../storage/file_store.js'
import {
  type AgeGroup,
  CATALOG_MODELS,
  type CatalogModel,
  DEMO_GARMENTS,
  type DemoGarmentKind,
  type Gender,
  type Skin,
  sceneId,
  sceneName,
} from './catalog.js'

/** The picture renderer the catalog is drawn with (the art module, or a stand-in in tests). */
export interface CatalogArt {
  renderModelPortrait(look: { gender: Gender; skin: Skin; age: AgeGroup; seed: number }): Promise<Buffer>
  /**
   * The `never` parameter lets a renderer with its own narrower union of scene kinds satisfy this
   * interface; the price is a cast at the call.
   */
  renderScene(kind: never): Promise<Buffer>
  renderDemoGarment(kind: DemoGarmentKind): Promise<Buffer>
  readonly SCENE_KINDS: readonly string[]
}

/** A model record as the presets answer lists it. */
export interface ModelJson {
  id: string
  thumbnail: string
  name: string
  gender: Gender
  skin: Skin
  age: AgeGroup
  type: number
}

export interface SceneJson {
  id: string
  thumbnail: string
  name: string
}

/** A demo garment photo for the album picker. */
export interface DemoJson {
  id: DemoGarmentKind
  name: string
  url: string
  width: number
  height: number
}

export interface CatalogScene {
  readonly id: string
  readonly kind: string
  readonly name: string
  readonly path: string
}

interface PublishedDemo {
  readonly kind: DemoGarmentKind
  readonly name: string
  readonly path: string
  readonly width: number
  readonly height: number
}

/** The published catalog: records point at pictures on storage, addressed at answer time. */
export class Catalog {
  constructor(
    private readonly files: FileStore,
    readonly models: readonly (CatalogModel & { readonly path: string })[],
    readonly scenes: readonly CatalogScene[],
    private readonly demoPictures: readonly PublishedDemo[],
  ) {}

  modelsJson(): ModelJson[] {
    return this.models.map((m) => ({
      id: m.id,
      thumbnail: this.files.urlFor(m.path),
      name: m.name,
      gender: m.gender,
      skin: m.skin,
      age: m.age,
      type: 0,
    }))
  }

  scenesJson(): SceneJson[] {
    return this.scenes.map((s) => ({ id: s.id, thumbnail: this.files.urlFor(s.path), name: s.name }))
  }

  demosJson(): DemoJson[] {
    return this.demoPictures.map((d) => ({
      id: d.kind,
      name: d.name,
      url: this.files.urlFor(d.path),
      width: d.width,
      height: d.height,
    }))
  }

  findModel(id: string): (CatalogModel & { readonly path: string }) | null {
    return this.models.find((m) => m.id === id) ?? null
  }

  findScene(id: string): CatalogScene | null {
    return this.scenes.find((s) => s.id === id) ?? null
  }
}

/**
 * Resolved from this module's own location, so the working folder has no influence on the digest.
 */
const ART_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'art')

/** A digest of the art module's sources, so that changed drawings are rendered again. */
export function artFingerprint(dir = ART_DIR): string {
  const hash = createHash('sha256')
  const walk = (folder: string) => {
    // Sorted by name because the digest depends on the order in which files are fed to it, and a
    // different listing order would force a needless re-render.
    for (const entry of fs
      .readdirSync(folder, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(folder, entry.name)
      // Names are hashed along with contents, so a renamed file also changes the digest. Test
      // files are left out: editing them cannot alter a drawing.
      if (entry.isDirectory()) walk(full)
      else if (!entry.name.endsWith('.test.ts')) hash.update(entry.name).update(fs.readFileSync(full))
    }
  }
  try {
    walk(dir)
  } catch {
    // No sources beside us (a packaged build): the catalog definition alone decides.
    hash.update('no-art-sources')
  }
  return hash.digest('hex').slice(0, 16)
}

async function inBatches<T>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  // Each batch must finish before the next begins, which caps concurrent renders at `size`: 31
  // models in sixes run as five full batches and one of a single item. A rejection ends the loop,
  // so later batches never start.
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work))
}

const safeName = (kind: string) => kind.replace(/[^A-Za-z0-9_-]/g, '-')

/**
 * Renders the catalog's portraits, scene previews and demo photos into storage, once: later
 * starts reuse them while neither the catalog nor the art has changed.
 */
export async function prepareCatalog(
  art: CatalogArt,
  files: FileStore,
  dataDir: string,
  log: FastifyBaseLogger,
  fingerprint: string = artFingerprint(),
): Promise<Catalog> {
  const manifestPath = path.join(dataDir, 'catalog.json')
  // Everything that decides how a picture looks goes into this hash; a new input to rendering has
  // to be added here, or stored pictures would be reused after it changes.
  const version = createHash('sha256')
    .update(JSON.stringify({ CATALOG_MODELS, DEMO_GARMENTS, scenes: art.SCENE_KINDS, fingerprint }))
    .digest('hex')
    .slice(0, 16)
  let previous: string | null = null
  try {
    // A missing or unreadable manifest leaves `previous` null, which never equals the version, so
    // every picture is rendered.
    previous = (JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as { version?: string }).version ?? null
  } catch {
    // First start.
  }
  const fresh = previous === version
  let rendered = 0
  const started = Date.now()
  const ensure = async (storagePath: string, render: () => Promise<Buffer>) => {
    // Both conditions are needed: a version match alone would miss a picture that has gone from
    // storage, which is then rendered again by itself.
    if (fresh && files.get(storagePath)) return
    await files.publish(storagePath, await render())
    rendered++
  }

  const models = CATALOG_MODELS.map((m) => ({ ...m, path: `catalog/models/${m.id}.png` }))
  const scenes = art.SCENE_KINDS.map((kind) => ({
    id: sceneId(kind),
    kind,
    name: sceneName(kind),
    path: `catalog/scenes/${safeName(kind)}.png`,
  }))
  const demoPaths = DEMO_GARMENTS.map((d) => ({ ...d, path: `demo/${d.kind}.png` }))

  await inBatches(models, 6, (m) =>
    ensure(m.path, () =>
      art.renderModelPortrait({ gender: m.gender, skin: m.skin, age: m.age, seed: m.seed }),
    ),
  )
  await inBatches(scenes, 6, (s) => ensure(s.path, () => art.renderScene(s.kind as never)))
  await inBatches(demoPaths, 4, (d) => ensure(d.path, () => art.renderDemoGarment(d.kind)))

  // Sizes come from the stored file, not from the renderer. A missing file or a zero size throws
  // here, before the manifest is written.
  const demos = demoPaths.map((d) => {
    const file = files.get(d.path)
    if (!file?.width || !file.height) throw new Error(`demo photo ${d.path} was not stored`)
    return { ...d, width: file.width, height: file.height }
  })
  // Written last on purpose: if a render fails after a catalog change, the old version stays on
  // disk and the next start renders the whole set again.
  fs.writeFileSync(manifestPath, JSON.stringify({ version }, null, 2))
  if (rendered > 0) log.info({ rendered, ms: Date.now() - started }, 'catalog pictures rendered')
  return new Catalog(files, models, scenes, demos)
}
