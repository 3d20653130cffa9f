// Procedural pictures of the service: catalog portraits, scene previews and the demo garment photos.
// Everything is drawn as SVG and rasterised with sharp, deterministically: the same input always gives
// the same bytes.
export {
  DEMO_GARMENTS,
  DEMO_HEIGHT,
  DEMO_WIDTH,
  type DemoGarment,
  type DemoGarmentPart,
  demoGarmentParts,
  renderDemoGarment,
  renderDemoGarmentSilhouette,
} from './demo_garments.js'
export type { AgeGroup, Expression, Gender, ModelLook, Skin } from './look.js'
export { PORTRAIT_HEIGHT, PORTRAIT_WIDTH, renderModelPortrait } from './portrait.js'
export { isSceneKind, renderScene, SCENE_KINDS, type SceneKind } from './scenes.js'
