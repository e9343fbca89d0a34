import type { FastifyInstance } from 'fastify'

/** Uploaded files are never run as a page, whatever their bytes: no resources, no scripts, no origin. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox"

/**
 * The app page's policy: scripts only from this server, and the page's own inline boot script by its hash
 * (`scriptHashes`, 'sha256-…' sources); styles may be inline (the component library sets style
 * attributes); images and media also from `data:`/`blob:` (the poster and the cropper draw there) and from
 * PUBLIC_URL when that names another origin; no framing.
 */
export function pagePolicy(publicUrl: string | undefined, scriptHashes: string[] = []): Record<string, string[]> {
  const extra = publicUrl ? [new URL(publicUrl).origin] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra],
    'media-src': ["'self'", 'blob:', ...extra],
    'font-src': ["'self'", 'data:'],
    // blob: the update check reads back the package it has just downloaded.
    'connect-src': ["'self'", 'blob:', ...extra],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** A policy as the Content-Security-Policy header writes it. */
export function policyHeader(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';')
}

/**
 * What the app page may ask the browser for: its location (the web build's location service), sharing;
 * no camera, microphone or other device (photos are chosen as files), and nothing for frames.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'web-share=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

/**
 * The headers of every page and file this server serves: the permissions policy above, nosniff, a referrer policy that sends nothing
 * (signed file addresses must not travel in it), the page policy above, no framing, the window kept apart
 * from other origins'. Resources stay loadable from other origins (the phone app's web view is one).
 * Transport security is the proxy's choice: this server may be reached over plain HTTP on a LAN.
 */
export function documentHeaders(publicUrl: string | undefined): Record<string, string> {
  return {
    'content-security-policy': policyHeader(pagePolicy(publicUrl)),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'permissions-policy': PERMISSIONS_POLICY,
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
}

/**
 * The headers of the operations' answers (JSON, the push stream), which a browser never shows as a page:
 * never sniffed as anything else, and should one be opened as a page, it may load, run and frame nothing.
 * The window, framing and download headers of `documentHeaders` act on pages only; an answer read by
 * script carries just these, which keeps small answers small.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
}

/**
 * The headers of the app's scripts, styles and fonts (/assets/*.js, .css, .woff2): a browser never shows them
 * as a page, so the page headers do nothing there; never sniffed, sending no referrer from the fetches they
 * make (a module's imports, a style's fonts and images), loadable from other origins as every file is. The
 * first screen fetches dozens of them: each carries these few instead of the page's whole set.
 */
export const BUILD_FILE_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
}

const BUILD_FILE = /^\/assets\/[^?#]+\.(?:js|css|woff2)(?:[?#]|$)/
/** The app's lists of each screen's files: data read by script, like an operation's answer. */
const SCREEN_LIST = /^\/screen-files\//

/**
 * Sets the headers above as each request arrives: operation answers (under /api/) and the screens' file lists
 * take API_HEADERS, the app's scripts, styles and fonts BUILD_FILE_HEADERS, every other answer the document
 * headers. They never depend on the request, so they are built once; a route may still replace one (the app
 * page its policy with the boot script's hash, uploads their sandbox).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const documents = Object.entries(documentHeaders(app.config.PUBLIC_URL))
  const buildFiles = Object.entries(BUILD_FILE_HEADERS)
  const lists = Object.entries({ ...API_HEADERS, 'cross-origin-resource-policy': 'cross-origin' })
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/')) reply.headers(API_HEADERS)
    // On the response itself, where the file server's own headers (a page's policy) may replace them.
    else {
      const set = BUILD_FILE.test(req.url) ? buildFiles : SCREEN_LIST.test(req.url) ? lists : documents
      for (const [name, value] of set) reply.raw.setHeader(name, value)
    }
    done()
  })
}
