import { NETWORK_FAILURE_MSG, failureMsg, isNoAnswer } from '@/serice'

export { default as LoadFailure } from './LoadFailure.vue'

/** What a detail screen says when its content is missing: no answer, the server's reason, or that it is gone. */
export const GONE = '内容不存在或已下架'
export function loadFailureText(err: unknown): string {
  if (isNoAnswer(err)) return NETWORK_FAILURE_MSG
  return failureMsg(err) || GONE
}
