import { Rng } from './svg_util.js'

/** Gender word of a catalog model. */
export type Gender = 'female' | 'male'
/** Skin tone word of a catalog model. */
export type Skin = 'fair' | 'deep' | 'olive' | 'medium' | 'tanned'
/** Age group word of a catalog model. */
export type AgeGroup = 'youth' | 'middle-aged' | 'senior' | 'children' | 'teen'
/** Facial expression of a rendered figure; 'similar' keeps the model's own calm face. */
export type Expression = 'similar' | 'smile' | 'laugh' | 'cool'

/** What a synthetic fashion model looks like; the seed varies hair, colours and background. */
export interface ModelLook {
  gender: Gender
  skin: Skin
  age: AgeGroup
  seed: number
}

export interface SkinPalette {
  base: string
  shade: string
  deepShade: string
  blush: string
  lip: string
  line: string
}

const SKINS: Record<Skin, SkinPalette> = {
  fair: {
    base: '#f7d9c4',
    shade: '#eabfa4',
    deepShade: '#d9a286',
    blush: '#f2a7a0',
    lip: '#d8777a',
    line: '#b97d66',
  },
  medium: {
    base: '#e3b08a',
    shade: '#d09a73',
    deepShade: '#b98260',
    blush: '#e08b78',
    lip: '#c4665f',
    line: '#9c6548',
  },
  olive: {
    base: '#caa279',
    shade: '#b48c64',
    deepShade: '#9c7652',
    blush: '#c98a6c',
    lip: '#a8605a',
    line: '#84603f',
  },
  tanned: {
    base: '#b97f55',
    shade: '#a46c45',
    deepShade: '#8c5936',
    blush: '#b96a52',
    lip: '#94504a',
    line: '#6f4427',
  },
  deep: {
    base: '#7b4a30',
    shade: '#693d26',
    deepShade: '#55301c',
    blush: '#8d4a3a',
    lip: '#5e2f2a',
    line: '#3f2214',
  },
}

export type HairStyle =
  | 'long'
  | 'bob'
  | 'bun'
  | 'ponytail'
  | 'curly'
  | 'wavy'
  | 'pixie'
  | 'pigtails'
  | 'crop'
  | 'sidepart'
  | 'quiff'
  | 'curlyshort'
  | 'buzz'
  | 'receding'
  | 'mop'

export type Beard = 'none' | 'stubble' | 'full' | 'moustache'

/** Every drawing decision derived from a look: the same look always gives the same figure. */
export interface Appearance {
  gender: Gender
  age: AgeGroup
  skin: SkinPalette
  skinWord: Skin
  hairStyle: HairStyle
  hairColor: string
  eyeColor: string
  beard: Beard
  glasses: boolean
  /** Colour of the plain top worn in portraits and under trousers. */
  topColor: string
  /** Background tint of portraits. */
  backdrop: string
  /** The model's own body width, about 1. */
  build: number
  /** Shoe colour of full figures. */
  shoeColor: string
}

const DARK_HAIR = ['#1f1714', '#2c1e17', '#3a271c']
const ALL_HAIR = ['#1f1714', '#3a271c', '#5b3a26', '#7a4a2c', '#8c3f22', '#b88a4e', '#d8b474', '#a06b45']
const GREY_HAIR = ['#c9c6c1', '#e2dfda', '#a9a7a4', '#bdb6ad']
const SALT_PEPPER = ['#6d6560', '#827a73', '#5a504a']

const TOPS = [
  '#f4f1ea',
  '#2f3b52',
  '#c45c4a',
  '#4f7c6b',
  '#e0b04f',
  '#8a6fb0',
  '#3e6fa8',
  '#d98ca0',
  '#6b6b6b',
]
const BACKDROPS = ['#e8eef6', '#f6e9e1', '#e7f1ea', '#f3ecd9', '#ece6f4', '#f5e1e6', '#e0eef0', '#efe9e2']
const SHOES = ['#2b2b2e', '#f2f2f0', '#7b4a2a', '#b38b6d', '#1f2d44']

const FEMALE_STYLES: Record<AgeGroup, readonly HairStyle[]> = {
  children: ['pigtails', 'bob', 'long', 'ponytail', 'curly'],
  teen: ['long', 'ponytail', 'wavy', 'bob', 'curly', 'bun'],
  youth: ['long', 'wavy', 'bob', 'bun', 'ponytail', 'curly', 'pixie'],
  'middle-aged': ['bob', 'wavy', 'long', 'bun', 'pixie', 'curly'],
  senior: ['bob', 'bun', 'pixie', 'curly'],
}

const MALE_STYLES: Record<AgeGroup, readonly HairStyle[]> = {
  children: ['mop', 'crop', 'curlyshort'],
  teen: ['mop', 'quiff', 'crop', 'curlyshort', 'sidepart'],
  youth: ['crop', 'quiff', 'sidepart', 'curlyshort', 'buzz'],
  'middle-aged': ['sidepart', 'crop', 'buzz', 'receding', 'curlyshort'],
  senior: ['receding', 'sidepart', 'crop', 'buzz'],
}

/** Derives the drawing decisions of a look. */
export function appearanceOf(look: ModelLook): Appearance {
  const rng = new Rng(look.seed * 7919 + look.gender.length * 31 + look.age.length)
  const dark = look.skin === 'deep' || look.skin === 'tanned'
  const styles = look.gender === 'female' ? FEMALE_STYLES[look.age] : MALE_STYLES[look.age]
  let hairStyle = rng.pick(styles)
  // Tight curls read better than straight long hair on most deep-skinned figures, but stay optional.
  if (look.skin === 'deep' && rng.next() < 0.45) hairStyle = look.gender === 'female' ? 'curly' : 'curlyshort'

  let hairColor: string
  if (look.age === 'senior') hairColor = rng.pick(GREY_HAIR)
  else if (look.age === 'middle-aged' && rng.next() < 0.45) hairColor = rng.pick(SALT_PEPPER)
  else if (dark || look.skin === 'olive')
    hairColor = rng.next() < 0.8 ? rng.pick(DARK_HAIR) : rng.pick(ALL_HAIR)
  else hairColor = rng.pick(ALL_HAIR)

  const eyeColor = dark
    ? rng.pick(['#3b2417', '#2a1a12', '#4a2e1c'])
    : rng.pick(['#4a2e1c', '#5d7a3a', '#3f6c9c', '#7a5a2e', '#2f2a26'])

  const adultMale =
    look.gender === 'male' && (look.age === 'youth' || look.age === 'middle-aged' || look.age === 'senior')
  const beard: Beard = adultMale
    ? rng.pick(['none', 'none', 'stubble', 'full', 'moustache'] as const)
    : 'none'
  const glasses =
    (look.age === 'senior' && rng.next() < 0.6) || (look.age === 'middle-aged' && rng.next() < 0.25)

  return {
    gender: look.gender,
    age: look.age,
    skin: SKINS[look.skin],
    skinWord: look.skin,
    hairStyle,
    hairColor,
    eyeColor,
    beard,
    glasses,
    topColor: rng.pick(TOPS),
    backdrop: rng.pick(BACKDROPS),
    build: rng.range(0.95, 1.04),
    shoeColor: rng.pick(SHOES),
  }
}
