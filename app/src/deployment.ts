// Deployment values: host names and outside keys, fixed at build time through VITE_* settings.
// The defaults point at the local stand-in service (see service/README.md for its ports).

const settings = import.meta.env as Record<string, string | undefined>

const portBase = Number(settings.VITE_STANDIN_PORT_BASE ?? 8300)
const standIn = (offset: number) => `http://localhost:${portBase + offset}`
const value = (key: string, fallback: string) => settings[key] || fallback

/** The outside parties the client talks to, with one address per environment where they differ. */
export const deployment = {
  /** The Android application identifier. */
  appId: value('VITE_APP_ID', 'com.zorix.app'),
  businessHost: {
    production: value('VITE_BUSINESS_HOST', standIn(1)),
    beta: value('VITE_BUSINESS_BETA_HOST', standIn(2)),
  },
  webPageHost: {
    production: value('VITE_WEB_HOST', standIn(6)),
    beta: value('VITE_WEB_BETA_HOST', standIn(7)),
  },
  /** The account service's OAuth2 API, with scheme ("/oauth2/redirect/" + provider). */
  accountApiHost: value('VITE_ACCOUNT_API_HOST', standIn(5)),
  /** The account service's login host name, without scheme (part of the sign-in callback address). */
  accountLoginHost: value('VITE_ACCOUNT_LOGIN_HOST', `localhost:${portBase + 5}`),
  /** This application's identifier at the account service (header "X-Tamsel-App-Id", callback scheme). */
  accountAppId: value('VITE_ACCOUNT_APP_ID', 'qtrnbvuhalw3kdgjyxmeo'),
  /** The storage host with its image-resizing addresses ("/cdn-cgi/image/"). */
  imageServiceHost: value('VITE_IMAGE_HOST', standIn(4)),
  websiteUrl: value('VITE_WEBSITE_URL', standIn(6)),
  supportEmail: value('VITE_SUPPORT_EMAIL', 'support@zorix.example'),
  firebase: {
    apiKey: settings.VITE_FIREBASE_API_KEY ?? '',
    appId: settings.VITE_FIREBASE_APP_ID ?? '',
    projectId: settings.VITE_FIREBASE_PROJECT_ID ?? '',
    measurementId: settings.VITE_FIREBASE_MEASUREMENT_ID ?? '',
  },
  appsFlyerDevKey: value('VITE_APPSFLYER_DEV_KEY', 'Rt7kPq2mLx9bNc4vWz8sHd'),
} as const

/** The stand-in service's port layout, shared with service/src/config.ts. */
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
