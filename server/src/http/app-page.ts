import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Text safe inside a double-quoted HTML attribute. */
export function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The app's page at "/". The home screen opens under the launch advert, whose image it can only ask for
 * once its script has run and the advert request has answered; a preload hint for the current advert's
 * image lets the browser fetch it alongside the scripts instead. The page is read again when the build
 * on disk changes, and never cached by the browser. `preloadImage` gives the address to hint, if any.
 */
export function appPageRoute(
  app: FastifyInstance,
  indexFile: string,
  preloadImage: (req: FastifyRequest) => Promise<string | null | undefined>,
): void {
  let cached = { mtimeMs: -1, html: '' }
  const page = (): string => {
    const { mtimeMs } = fs.statSync(indexFile)
    if (mtimeMs !== cached.mtimeMs) cached = { mtimeMs, html: fs.readFileSync(indexFile, 'utf8') }
    return cached.html
  }
  app.get('/', async (req, reply) => {
    let html = page()
    const image = await preloadImage(req).catch(() => null)
    if (image && html.includes('</head>')) {
      const hint = `<link rel="preload" as="image" href="${escapeAttr(image)}" fetchpriority="high">`
      html = html.replace('</head>', `  ${hint}\n  </head>`)
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })
}
