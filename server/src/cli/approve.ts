// Reviews a real-name submission: `npm run approve -w server -- <phone> [pass|reject]`.
import { NOTICE } from '@quenlo/contract'
import type { Db } from '../db/index.js'
import { notifyUser } from '../messages/notify.js'
import { withDb } from './db.js'

const [phone, verdict = 'pass'] = process.argv.slice(2)
if (!phone || !['pass', 'reject'].includes(verdict)) {
  console.error('usage: npm run approve -w server -- <phone> [pass|reject]')
  process.exit(2)
}
await withDb(async (db) => {
  const user = await db
    .selectFrom('users')
    .select(['id', 'is_approve'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (!user || user.is_approve !== 1) {
    console.error(
      user
        ? `${phone}: no submission under review (is_approve = ${user.is_approve})`
        : `${phone}: no such user`,
    )
    process.exitCode = 1
  } else {
    await review(db, user.id)
  }
})

async function review(db: Db, userId: number): Promise<void> {
  const pass = verdict === 'pass'
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ is_approve: pass ? 2 : 0, approve_time: pass ? now : null, updated_at: now })
      .where('id', '=', userId)
      .execute()
    await notifyUser(trx, {
      userId,
      type: NOTICE.account,
      title: pass ? '实名认证已通过' : '实名认证未通过',
      content: pass ? '您的实名认证已通过审核。' : '您提交的实名认证信息未通过审核，请核对后重新提交。',
    })
  })
  console.log(`${phone}: ${pass ? 'verified' : 'rejected'}`)
}
