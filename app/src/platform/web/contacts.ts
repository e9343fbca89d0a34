import type { Contact, ContactsService } from '../types'
import { pickFiles } from './files'

interface PickedContact {
  name?: string[]
  tel?: string[]
}
interface ContactPicker {
  select(props: string[], opts?: { multiple?: boolean }): Promise<PickedContact[]>
}

/** Digits of a phone number, with a leading "+" kept. */
export function cleanPhone(raw: string): string {
  const t = raw.trim()
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '')
}

function decodeQuotedPrintable(text: string, charset: string): string {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16))
      i += 2
    } else {
      bytes.push(...new TextEncoder().encode(c))
    }
  }
  try {
    return new TextDecoder(charset || 'utf-8').decode(new Uint8Array(bytes))
  } catch {
    return new TextDecoder().decode(new Uint8Array(bytes))
  }
}

function unescapeText(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? ' ' : c))
}

/** One logical line of a vCard: unfolded, split into name, parameters and value (decoded). */
function parseLine(line: string): { name: string; value: string } | null {
  const colon = line.indexOf(':')
  if (colon < 0) return null
  const [rawName, ...params] = line.slice(0, colon).split(';')
  // Grouped properties ("item1.TEL") count as their property.
  const name = rawName.replace(/^.*\./, '').toUpperCase()
  let value = line.slice(colon + 1)
  const param = (key: string) =>
    params.find((p) => p.toUpperCase().startsWith(key + '='))?.slice(key.length + 1) ?? ''
  const qp =
    param('ENCODING').toUpperCase() === 'QUOTED-PRINTABLE' ||
    params.some((p) => p.toUpperCase() === 'QUOTED-PRINTABLE')
  if (qp) value = decodeQuotedPrintable(value, param('CHARSET'))
  return { name, value: unescapeText(value) }
}

/** Unfolds continuation lines: RFC folding (a leading blank) and quoted-printable soft breaks ("=" at the end). */
function logicalLines(text: string): string[] {
  const out: string[] = []
  for (const line of text.split(/\r\n|\r|\n/)) {
    const prev = out.length - 1
    if (prev >= 0 && /^[ \t]/.test(line)) out[prev] += line.slice(1)
    else if (prev >= 0 && /QUOTED-PRINTABLE/i.test(out[prev]) && out[prev].endsWith('='))
      out[prev] = out[prev].slice(0, -1) + line.trim()
    else out.push(line)
  }
  return out
}

/** The contacts of a vCard file: one entry per phone number, named by FN (or N when FN is missing). */
export function parseVCards(text: string): Contact[] {
  const contacts: Contact[] = []
  let card: { fn: string; n: string; tels: string[] } | null = null
  for (const line of logicalLines(text)) {
    const prop = parseLine(line)
    if (!prop) continue
    if (prop.name === 'BEGIN' && prop.value.toUpperCase() === 'VCARD') card = { fn: '', n: '', tels: [] }
    else if (prop.name === 'END' && prop.value.toUpperCase() === 'VCARD' && card) {
      const name = card.fn || card.n
      for (const tel of card.tels) contacts.push({ name, phone: tel })
      card = null
    } else if (card && prop.name === 'FN') card.fn = prop.value.trim()
    else if (card && prop.name === 'N') {
      const [family = '', given = ''] = prop.value.split(';')
      // Chinese names read family name first without a space.
      card.n = /[\u4e00-\u9fff]/.test(family + given)
        ? family + given
        : [given, family].filter(Boolean).join(' ')
    } else if (card && prop.name === 'TEL') {
      const phone = cleanPhone(prop.value.replace(/^tel:/i, ''))
      if (phone && phone !== '+') card.tels.push(phone)
    }
  }
  return contacts
}

/** The Contact Picker where the browser has one, else an imported vCard (.vcf) file. */
export function createWebContacts(): ContactsService {
  return {
    async pick() {
      const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts
      if (picker && typeof picker.select === 'function') {
        const picked = await picker.select(['name', 'tel'], { multiple: true })
        return picked.flatMap((c) =>
          (c.tel ?? [])
            .map(cleanPhone)
            .filter(Boolean)
            .map((phone) => ({ name: c.name?.[0] ?? '', phone })),
        )
      }
      const files = await pickFiles('.vcf,text/vcard,text/x-vcard', { multiple: true })
      const texts = await Promise.all(files.map((f) => f.text()))
      return texts.flatMap(parseVCards)
    },
  }
}
