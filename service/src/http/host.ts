import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { RequestLogController } from '../logger.js'
import { ApiError, failure, ResultCode } from './envelope.js'

export interface HostOptions {
  /** Name used in every log line of this host. */
  readonly name: string
  readonly logger: FastifyBaseLogger
  /** Origins that get CORS headers with credentials; all others get none. */
  readonly allowedOrigins: readonly string[]
  /** Largest request body in bytes (fastify's default is 1 MiB). */
  readonly bodyLimit?: number
  /** Answers unknown paths; a JSON envelope with code 40400 by default. */
  readonly notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown
}

const CORS_HEADERS = ['content-type', 'x-platform', 'x-tamsel-app-id', 'accept', 'accept-language']

/** Maps fastify's own request errors (bad JSON, too large, wrong type) to envelopes. */
function envelopeFor(error: FastifyError | ApiError): { status: number; code: number; message: string } {
  if (error instanceof ApiError) return { status: error.status, code: error.code, message: error.message }
  const status = error.statusCode ?? 500
  if (status === 413) {
    return { status, code: ResultCode.payloadTooLarge, message: 'The request body is too large.' }
  }
  if (status === 415) {
    return {
      status,
      code: ResultCode.unsupportedMediaType,
      message: 'This content type is not accepted here.',
    }
  }
  if (status >= 400 && status < 500) {
    const message =
      error instanceof SyntaxError || /JSON/.test(error.code ?? '')
        ? 'The request body is not valid JSON.'
        : 'The request could not be read.'
    return { status, code: ResultCode.badRequest, message }
  }
  return {
    status: 500,
    code: ResultCode.internal,
    message: 'Something went wrong on our side. Please try again.',
  }
}

/**
 * A fastify instance with what every host of the service shares: structured logging without
 * secrets, cookies, CORS for the app's origins only, envelope errors and a form-body reader.
 */
export async function createHost(options: HostOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: options.logger.child({ host: options.name }),
    logController: new RequestLogController(),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    forceCloseConnections: true,
    // Sign-in states and upload secrets travel in path parameters.
    routerOptions: { maxParamLength: 2048 },
    // Addresses the router cannot even read (bad percent-encoding) still get an envelope.
    frameworkErrors: (error, _request, reply) => {
      const { status, code, message } = envelopeFor(error)
      void (reply as FastifyReply)
        .status(status)
        .type('application/json; charset=utf-8')
        .send(failure(code, message))
    },
  })

  const allowed = new Set(options.allowedOrigins)
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  })
  await app.register(fastifyCookie)

  // The client labels body-less POSTs as JSON too; an empty body reads as no body.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined)
    json(request, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, code, message } = envelopeFor(error)
    if (status >= 500) request.log.error({ err: error }, 'unhandled error')
    return reply.status(status).type('application/json; charset=utf-8').send(failure(code, message))
  })

  app.setNotFoundHandler(
    options.notFound ??
      ((_request, reply) =>
        reply
          .status(404)
          .type('application/json; charset=utf-8')
          .send(failure(ResultCode.notFound, 'Not found.'))),
  )
  return app
}
