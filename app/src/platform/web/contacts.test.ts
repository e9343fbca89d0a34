/*
 * Feeds vCard texts to the parser and compares the whole contact list, so the order and number of
 * entries count as much as each name and phone.
 */
import { describe, expect, it } from 'vitest'
import { parseVCards } from './contacts'

describe('parseVCards', () => {
  // In the second row the soft break splits one character: "=E5=9B=" and "=9B" must be joined to
  // "=E5=9B=9B" before decoding, or 四 would be lost.
  it.each([
    [
      'one entry per number, FN as the name, numbers cleaned',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:张三\r\nTEL;TYPE=CELL:138 0013-8000\r\nTEL;TYPE=WORK:+86 10 1234\r\nEND:VCARD\r\n',
      [
        { name: '张三', phone: '13800138000' },
        { name: '张三', phone: '+86101234' },
      ],
    ],
    [
      'quoted-printable names as phones in China export them, with a soft line break',
      'BEGIN:VCARD\nVERSION:2.1\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E6=9D=8E;=E5=9B=\n=9B;;;\nTEL;CELL:13900000000\nEND:VCARD\n',
      [{ name: '李四', phone: '13900000000' }],
    ],
    [
      'folded lines, grouped TEL, escaped text and a card without a number',
      'BEGIN:VCARD\nFN:Wang\\, Wu\n  Jr\nitem1.TEL:tel:+8613700000000\nEND:VCARD\nBEGIN:VCARD\nFN:无号码\nEND:VCARD\n',
      [{ name: 'Wang, Wu Jr', phone: '+8613700000000' }],
    ],
    ['nothing from text that is no vCard', 'hello\nTEL:123', []],
  ])('%s', (_case, text, expected) => {
    expect(parseVCards(text)).toEqual(expected)
  })
})
