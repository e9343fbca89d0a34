export type NoticeType = 'success' | 'err' | 'warn' | 'info' | 'loading'

export interface NoticeOpenOptions {
  type: NoticeType
  content: string
  /** ms until the notice closes by itself; 0 (or absent) keeps it until it is closed. */
  timeout?: number
  /** A tap closes the notice (set for notices that stay open). */
  isClick?: boolean
}

export interface NoticeUpdateOptions {
  uuid: string
  type?: NoticeType
  content?: string
}

/** What a screen reaches through its `mpopup` ref. */
export interface NoticePopupApi {
  open(opts: NoticeOpenOptions): string
  update(opts: NoticeUpdateOptions): void
  close(uuid: string): void
}
