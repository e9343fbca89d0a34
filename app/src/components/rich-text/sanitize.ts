import createDOMPurify, { type DOMPurify } from 'dompurify'

// Rich text from the server is shown as HTML only after this pass: no scripts, no event handlers, no
// script addresses, no forms or frames, and links that lead nowhere (their address and target go).

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so the link hook does not reach other users of the library.
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.removeAttribute('href')
      node.removeAttribute('target')
      node.removeAttribute('ping')
    }
    if (node.nodeName === 'AREA') node.removeAttribute('href')
  })
  purifier = p
  return p
}

/** The HTML text made safe to show: tags and attributes of plain formatted text and images only. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'base',
      'link',
      'meta',
    ],
    FORBID_ATTR: ['formaction', 'xlink:href', 'action'],
    ALLOW_DATA_ATTR: false,
  })
}
