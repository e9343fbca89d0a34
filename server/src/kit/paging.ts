/** One page of a list: `page` counted from 1, `limit` rows per page. */
export interface Page {
  page: number
  limit: number
}

/** The rows to skip before the page. */
export const pageOffset = ({ page, limit }: Page): number => (page - 1) * limit

/** How many pages `total` rows fill. */
export const pageCount = (total: number, limit: number): number => Math.ceil(total / limit)
