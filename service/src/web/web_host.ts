import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionStore } from '../business/session_store.js'
import type { Catalog } from '../catalog/pictures.js'
import type { StandInConfig, StandInUrls } from '../config.js'
import { type PageOptions, sendPage } from '../http/html.js'
import { guideCardPage } from './guide_card.js'
import {
  expiredLinkPage,
  flatlayPage,
  homePage,
  notFoundPage,
  privacyPage,
  signedInPage,
  termsPage,
} from './site_pages.js'

interface WebDeps {
  readonly config: StandInConfig
  readonly urls: StandInUrls
  readonly catalog: Catalog
  /** The sessions of the business partition this front-end belongs to (for signed-in links). */
  readonly sessions: SessionStore
}

/** The web front-end of one environment: guide card, website pages and signed-in links. */
export function registerWebRoutes(app: FastifyInstance, deps: WebDeps): void {
  const { config, urls, catalog, sessions } = deps
  const resized = (url: string, width: number) =>
    `${urls.storage}/cdn-cgi/image/quality=0.8,width=${width},/${url}`
  const sample = (width: number) => {
    const demo = catalog.demosJson()[0]
    return demo ? resized(demo.url, width) : null
  }
  // The app shows these pages in its web view or an iframe; other sites may not frame them.
  const show = (reply: FastifyReply, page: Omit<PageOptions, 'frameAncestors' | 'imageOrigins'>) =>
    sendPage(reply, { ...page, frameAncestors: config.allowedOrigins, imageOrigins: [urls.storage] })

  app.get('/guideCard', async (_request, reply) =>
    show(reply, guideCardPage({ sampleUrl: sample(360), appOrigins: config.allowedOrigins })),
  )

  app.get('/', async (_request, reply) =>
    show(
      reply,
      homePage(
        catalog
          .modelsJson()
          .filter((_, i) => i % 5 === 0)
          .slice(0, 6)
          .map((m) => resized(m.thumbnail, 200)),
      ),
    ),
  )
  app.get('/terms', async (_request, reply) => show(reply, termsPage()))
  app.get('/privacy', async (_request, reply) => show(reply, privacyPage()))
  app.get('/flatlay-image-to-ai-model', async (_request, reply) => show(reply, flatlayPage(sample(440))))

  app.get<{ Querystring: { ticket?: string } }>('/jump', async (request, reply) => {
    const ticket = typeof request.query.ticket === 'string' ? request.query.ticket : ''
    const account = ticket ? sessions.redeemJumpTicket(ticket) : null
    if (!account) return show(reply, { ...expiredLinkPage(), status: 410 })
    return show(reply, signedInPage(account))
  })
}

/** Unknown paths of the front-end answer with a page, not JSON. */
export const webNotFound = (_request: FastifyRequest, reply: FastifyReply) =>
  sendPage(reply, { ...notFoundPage(), status: 404 })
