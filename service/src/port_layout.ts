/**
 * The stand-in service's port layout: offsets from the base port, one listener per outside party. The app's
 * build settings (app/src/deployment.ts) derive their default addresses from this same table.
 */
export const STAND_IN_OFFSETS = {
  app: 0,
  businessProduction: 1,
  businessBeta: 2,
  upload: 3,
  storage: 4,
  account: 5,
  webProduction: 6,
  webBeta: 7,
  analyticsInspection: 8,
} as const
