export type Gender = 'female' | 'male'
export type Skin = 'fair' | 'deep' | 'olive' | 'medium' | 'tanned'
export type AgeGroup = 'youth' | 'middle-aged' | 'senior' | 'children' | 'teen'
export type DemoGarmentKind = 'tshirt' | 'dress' | 'jacket' | 'trousers'

/** One synthetic fashion model of the catalog. */
export interface CatalogModel {
  readonly id: string
  readonly name: string
  readonly gender: Gender
  readonly skin: Skin
  readonly age: AgeGroup
  /** Varies hair, colours and background of the portrait. */
  readonly seed: number
}

type Row = readonly [name: string, gender: Gender, skin: Skin, age: AgeGroup]

// Catalog order is the order screens list the models in; every skin tone and age group
// appears for both genders somewhere, and each home section has several members.
const ROWS: readonly Row[] = [
  ['Amara', 'female', 'deep', 'youth'],
  ['Lucas', 'male', 'fair', 'youth'],
  ['Lena', 'female', 'fair', 'youth'],
  ['Mateo', 'male', 'olive', 'youth'],
  ['Priya', 'female', 'medium', 'youth'],
  ['Marcus', 'male', 'deep', 'youth'],
  ['Isabela', 'female', 'tanned', 'youth'],
  ['Diego', 'male', 'tanned', 'youth'],
  ['Sofia', 'female', 'olive', 'middle-aged'],
  ['Arjun', 'male', 'medium', 'middle-aged'],
  ['Aiko', 'female', 'medium', 'middle-aged'],
  ['Kenji', 'male', 'fair', 'middle-aged'],
  ['Hana', 'female', 'tanned', 'middle-aged'],
  ['Malik', 'male', 'deep', 'middle-aged'],
  ['Grace', 'female', 'deep', 'senior'],
  ['Walter', 'male', 'fair', 'senior'],
  ['Margaret', 'female', 'fair', 'senior'],
  ['Samuel', 'male', 'deep', 'senior'],
  ['Rosa', 'female', 'olive', 'senior'],
  ['Hiro', 'male', 'medium', 'senior'],
  ['Zoe', 'female', 'medium', 'children'],
  ['Leo', 'male', 'olive', 'children'],
  ['Lily', 'female', 'fair', 'children'],
  ['Kofi', 'male', 'deep', 'children'],
  ['Ava', 'female', 'tanned', 'children'],
  ['Mei', 'female', 'fair', 'teen'],
  ['Ethan', 'male', 'fair', 'teen'],
  ['Nia', 'female', 'deep', 'teen'],
  ['Rafael', 'male', 'tanned', 'teen'],
  ['Camila', 'female', 'olive', 'teen'],
  ['Omar', 'male', 'medium', 'teen'],
]

export const CATALOG_MODELS: readonly CatalogModel[] = ROWS.map(([name, gender, skin, age], i) => ({
  id: `model-${String(i + 1).padStart(2, '0')}`,
  name,
  gender,
  skin,
  age,
  seed: 7919 * (i + 1),
}))

/** The four demo garment photos, in the order the album picker shows them. */
export const DEMO_GARMENTS: readonly { readonly kind: DemoGarmentKind; readonly name: string }[] = [
  { kind: 'tshirt', name: 'demo1' },
  { kind: 'dress', name: 'demo2' },
  { kind: 'jacket', name: 'demo3' },
  { kind: 'trousers', name: 'demo4' },
]

/** "studio-white" → "scene-studio-white". */
export const sceneId = (kind: string): string => `scene-${kind}`

/** "studio-white" → "Studio White", "cafe" → "Café". */
export function sceneName(kind: string): string {
  const words = kind.split('-').map((w) => (w === 'cafe' ? 'café' : w))
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ')
}

export const findModel = (id: string): CatalogModel | null => CATALOG_MODELS.find((m) => m.id === id) ?? null
