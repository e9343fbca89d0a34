import fs from 'node:fs'
import PDFDocument from 'pdfkit'

// Writes an evidence file as a PDF: sections of labelled lines and photos, in the CJK font, with the
// evidence's SHA-256 on the last page. The font file is read once per process and subset into each file.

export interface EvidencePhoto {
  caption: string
  /** JPEG or PNG bytes. */
  data: Buffer
}

export interface EvidenceSection {
  title: string
  lines: string[]
  photos?: EvidencePhoto[]
}

export interface EvidenceDoc {
  title: string
  subtitle: string
  sections: EvidenceSection[]
  /** Printed on the last page. */
  sha256: string
  /** The time the file was made, as shown. */
  madeAt: string
}

export interface PdfFont {
  file: string
  /** The face of a font collection (.ttc), e.g. "NotoSansCJKsc-Regular". */
  name: string
}

const fonts = new Map<string, Buffer>()

function fontBytes(font: PdfFont): Buffer {
  let bytes = fonts.get(font.file)
  if (!bytes) {
    bytes = fs.readFileSync(font.file)
    fonts.set(font.file, bytes)
  }
  return bytes
}

const MARGIN = 50
const PHOTO_W = 240
const PHOTO_H = 180

export async function renderEvidence(doc: EvidenceDoc, font: PdfFont): Promise<Buffer> {
  const pdf = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: doc.title, Creator: 'Quenlo', Producer: 'Quenlo' } })
  const chunks: Buffer[] = []
  pdf.on('data', (c: Buffer) => chunks.push(c))
  const ended = new Promise<void>((resolve, reject) => {
    pdf.on('end', resolve)
    pdf.on('error', reject)
  })
  pdf.registerFont('cjk', fontBytes(font), font.name)
  pdf.font('cjk')
  const width = pdf.page.width - 2 * MARGIN
  const bottom = () => pdf.page.height - MARGIN

  pdf.fontSize(20).fillColor('#1f2329').text(doc.title, { align: 'center' })
  pdf.moveDown(0.3).fontSize(10).fillColor('#646566').text(doc.subtitle, { align: 'center' })
  for (const section of doc.sections) {
    if (pdf.y > bottom() - 60) pdf.addPage()
    pdf.moveDown(1).fontSize(14).fillColor('#1f2329').text(section.title)
    pdf.moveTo(MARGIN, pdf.y + 2).lineTo(MARGIN + width, pdf.y + 2).strokeColor('#dcdee0').stroke()
    pdf.moveDown(0.4).fontSize(10.5).fillColor('#323233')
    for (const line of section.lines) pdf.text(line, { width, lineGap: 2 })
    for (const photo of section.photos ?? []) {
      if (pdf.y + PHOTO_H + 24 > bottom()) pdf.addPage()
      pdf.moveDown(0.4).fontSize(9).fillColor('#969799').text(photo.caption)
      const top = pdf.y + 2
      try {
        pdf.image(photo.data, MARGIN, top, { fit: [PHOTO_W, PHOTO_H] })
      } catch {
        pdf.text('（图片无法读取）')
      }
      pdf.y = top + PHOTO_H + 4
      pdf.x = MARGIN
    }
  }
  if (pdf.y > bottom() - 80) pdf.addPage()
  pdf.moveDown(2).fontSize(10).fillColor('#323233')
  pdf.text(`本文件生成于 ${doc.madeAt}。以下为文件所载证据内容的校验码，服务器已留存，可在应用中「校验」：上传本文件或输入校验码核对。`, { width })
  pdf.moveDown(0.5).fontSize(9).fillColor('#1f2329').text(`SHA-256：${doc.sha256}`, { width })
  pdf.end()
  await ended
  return Buffer.concat(chunks)
}
