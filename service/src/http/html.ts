import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** Escapes text for HTML element content and quoted attribute values. */
export const escapeHtml = (value: string): string =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/** A value placed inside an inline script: JSON, with "<" escaped so it cannot close the tag. */
export const scriptValue = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c')

export interface PageOptions {
  readonly title: string
  /** Trusted HTML (escape every outside value with `escapeHtml`). */
  readonly body: string
  readonly style?: string
  /** Inline script, run with the page's nonce. */
  readonly script?: string
  /** Origins that may show the page in a frame; none by default. */
  readonly frameAncestors?: readonly string[]
  /** Extra image origins (the storage host). */
  readonly imageOrigins?: readonly string[]
  /** Extra form targets (a custom callback scheme such as "klauth.x:"). */
  readonly formTargets?: readonly string[]
  readonly status?: number
  readonly lang?: string
}

const BASE_STYLE = `
  *, *::before, *::after { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
    color: #1d1d22; background: #fff; line-height: 1.5; }
  a { color: inherit; }
`

/** Sends a complete HTML page with a strict content policy (scripts only by nonce). */
export function sendPage(reply: FastifyReply, options: PageOptions): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  const csp = [
    "default-src 'none'",
    `img-src 'self' data: ${(options.imageOrigins ?? []).join(' ')}`.trim(),
    "style-src 'unsafe-inline'",
    `script-src 'nonce-${nonce}'`,
    `form-action 'self' ${(options.formTargets ?? []).join(' ')}`.trim(),
    `frame-ancestors ${options.frameAncestors?.length ? options.frameAncestors.join(' ') : "'none'"}`,
    "base-uri 'none'",
  ].join('; ')
  const html = `<!doctype html>
<html lang="${options.lang ?? 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(options.title)}</title>
<style>${BASE_STYLE}${options.style ?? ''}</style>
</head>
<body>
${options.body}
${options.script ? `<script nonce="${nonce}">${options.script}</script>` : ''}
</body>
</html>`
  return reply
    .status(options.status ?? 200)
    .header('content-security-policy', csp)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}
