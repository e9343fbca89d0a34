import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pagePolicy, policyHeader } from './security.js'

/** Text safe inside a double-quoted HTML attribute. */
export function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The current launch advert: its image address and the listing it leads to. */
export interface PageAdvert {
  path: string
  pid: number | string | null
}

/** The launch curtain as the page paints it before any script; the home screen takes it over. */
export function curtainHtml(advert: PageAdvert): string {
  return (
    `<div id="launch-curtain" class="launch-curtain" data-pid="${escapeAttr(String(advert.pid ?? ''))}">` +
    // Lazy: under a deep link the curtain is hidden and its image not fetched; on home the page hints it.
    `<img class="launch-curtain__img" src="${escapeAttr(advert.path)}" alt="" loading="lazy">` +
    '<button type="button" class="launch-curtain__close" aria-label="关闭">' +
    '<svg viewBox="0 0 16 16" width="18" height="18" aria-hidden="true"><path d="M3.5 3.5l9 9M12.5 3.5l-9 9"/></svg>' +
    '</button></div>'
  )
}

/**
 * The CSP sources ('sha256-…') that allow the page's inline scripts (the boot script of index.html);
 * JSON data blocks are not scripts and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? ''
    if (/\ssrc\s*=/i.test(attrs) || /type\s*=\s*["']?application\/json/i.test(attrs)) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/**
 * The app's page at "/". The home screen opens under the launch advert. The server knows the current one,
 * so the page itself carries the curtain (painted before any script runs) and names its image for the hint.
 * The page is read again when the build on disk changes, and never cached by the browser; its policy allows
 * the page's inline boot script by its hash. `advert` gives the current advert, if any. Returns that policy
 * as it stands, for the same file served at its own name.
 */
export function appPageRoute(
  app: FastifyInstance,
  indexFile: string,
  advert: (req: FastifyRequest) => Promise<PageAdvert | null | undefined>,
): () => string {
  let cached = { mtimeMs: -1, html: '', policy: '' }
  const page = (): typeof cached => {
    const { mtimeMs } = fs.statSync(indexFile)
    if (mtimeMs !== cached.mtimeMs) {
      const html = fs.readFileSync(indexFile, 'utf8')
      cached = { mtimeMs, html, policy: policyHeader(pagePolicy(app.config.PUBLIC_URL, inlineScriptHashes(html))) }
    }
    return cached
  }
  app.get('/', async (req, reply) => {
    const built = page()
    let html = built.html
    const ad = await advert(req).catch(() => null)
    if (ad?.path && /<head[^>]*>/.test(html)) {
      // Read by the page's boot script, which hints the image unless the address opens another screen.
      const meta = `<meta name="launch-advert" content="${escapeAttr(ad.path)}">`
      html = html.replace(/<head[^>]*>/, (head) => `${head}${meta}`).replace(/<body[^>]*>/, (body) => `${body}${curtainHtml(ad)}`)
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', built.policy)
      .send(html)
  })
  return () => page().policy
}
