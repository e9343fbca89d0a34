import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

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
 * Security headers on every answer: the permissions policy above, nosniff, a referrer policy that sends nothing (signed file
 * addresses must not travel in it), the page policy above, no framing. Resources stay loadable from
 * other origins (the phone app's web view is one).
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(app.config.PUBLIC_URL) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Transport security is the proxy's choice; this server may be reached over plain HTTP on a LAN.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
}
