/*
 * Fixes the learner count line and the detail address of academy items through tables of inputs
 * and exact results.
 */
import { describe, expect, it } from 'vitest'
import { countLine, itemUrl } from './items'

describe('academy items', () => {
  // A zero in the preferred field, as number or as the text '0', gives way to the other field;
  // with both zero or absent the line says 0.
  it.each([
    [{ hits: 0, study_num: 12 }, 'hits', '12人已学习'],
    [{ hits: 7, study_num: 12 }, 'hits', '7人已学习'],
    [{ hits: 7, study_num: 12 }, 'study_num', '12人已学习'],
    [{ hits: '0', study_num: '3' }, 'hits', '3人已学习'],
    [{ hits: 0, study_num: 0 }, 'hits', '0人已学习'],
    [{}, 'study_num', '0人已学习'],
  ] as const)('%j counted %s first: %s', (item, first, line) => {
    expect(countLine(item, first)).toBe(line)
  })

  // Types 1 and 2 open the article screen and pass the type on; 0 or no type opens the news screen
  // with the id alone.
  it.each([
    [{ id: 3, type: 2 }, '/pages/school/ArticleDetails/ArticleDetails?id=3&type=2'],
    [{ id: 4, type: 1 }, '/pages/school/ArticleDetails/ArticleDetails?id=4&type=1'],
    [{ id: 5, type: 0 }, '/pages/school/newsdetails/newsdetails?id=5'],
    [{ id: 6 }, '/pages/school/newsdetails/newsdetails?id=6'],
  ])('%j opens %s', (item, url) => {
    expect(itemUrl(item)).toBe(url)
  })
})
