// Deployment values: host names and outside keys, fixed at build time through VITE_* settings.
// The defaults point at the local stand-in service (see service/README.md for its ports).

import { STAND_IN_OFFSETS } from '../../service/src/port_layout'

const settings = import.meta.env as Record<string, string | undefined>

const portBase = Number(settings.VITE_STANDIN_PORT_BASE ?? 8300)
const standInPort = (party: keyof typeof STAND_IN_OFFSETS) => portBase + STAND_IN_OFFSETS[party]
const standIn = (party: keyof typeof STAND_IN_OFFSETS) => `http://localhost:${standInPort(party)}`
const value = (key: string, fallback: string) => settings[key] || fallback

/** The outside parties the client talks to, with one address per environment where they differ. */
export const deployment = {
  /** The Android application identifier. */
  appId: value('VITE_APP_ID', 'com.zorix.app'),
  businessHost: {
    production: value('VITE_BUSINESS_HOST', standIn('businessProduction')),
    beta: value('VITE_BUSINESS_BETA_HOST', standIn('businessBeta')),
  },
  webPageHost: {
    production: value('VITE_WEB_HOST', standIn('webProduction')),
    beta: value('VITE_WEB_BETA_HOST', standIn('webBeta')),
  },
  /** The account service's OAuth2 API, with scheme ("/oauth2/redirect/" + provider). */
  accountApiHost: value('VITE_ACCOUNT_API_HOST', standIn('account')),
  /** The account service's login host name, without scheme (part of the sign-in callback address). */
  accountLoginHost: value('VITE_ACCOUNT_LOGIN_HOST', `localhost:${standInPort('account')}`),
  /** This application's identifier at the account service (header "X-Tamsel-App-Id", callback scheme). */
  accountAppId: value('VITE_ACCOUNT_APP_ID', 'qtrnbvuhalw3kdgjyxmeo'),
  /** The storage host with its image-resizing addresses ("/cdn-cgi/image/"). */
  imageServiceHost: value('VITE_IMAGE_HOST', standIn('storage')),
  websiteUrl: value('VITE_WEBSITE_URL', standIn('webProduction')),
  supportEmail: value('VITE_SUPPORT_EMAIL', 'support@zorix.example'),
  firebase: {
    apiKey: settings.VITE_FIREBASE_API_KEY ?? '',
    appId: settings.VITE_FIREBASE_APP_ID ?? '',
    projectId: settings.VITE_FIREBASE_PROJECT_ID ?? '',
    measurementId: settings.VITE_FIREBASE_MEASUREMENT_ID ?? '',
  },
  appsFlyerDevKey: value('VITE_APPSFLYER_DEV_KEY', 'Rt7kPq2mLx9bNc4vWz8sHd'),
} as const
