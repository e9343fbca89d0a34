// Reviews a real-name submission: `npm run approve -w server -- <phone> [pass|reject]`.
import { loadConfig } from '../config.js'
import { createDb } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { notifyUser } from '../messages/notify.js'

const [phone, verdict = 'pass'] = process.argv.slice(2)
if (!phone || !['pass', 'reject'].includes(verdict)) {
  console.error('usage: npm run approve -w server -- <phone> [pass|reject]')
  process.exit(2)
}
const config = loadConfig()
const db = createDb(config)
try {
  // A database the server never opened yet has no tables: it then holds no such user either.
  await migrateToLatest(db as never)
  const user = await db.selectFrom('users').select(['id', 'is_approve']).where('phone', '=', phone).executeTakeFirst()
  if (!user || user.is_approve !== 1) {
    console.error(user ? `${phone}: no submission under review (is_approve = ${user.is_approve})` : `${phone}: no such user`)
    process.exitCode = 1
  } else {
    await review(user.id)
  }
} finally {
  await db.destroy()
}

async function review(userId: number): Promise<void> {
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
      type: 4,
      title: pass ? '实名认证已通过' : '实名认证未通过',
      content: pass ? '您的实名认证已通过审核。' : '您提交的实名认证信息未通过审核，请核对后重新提交。',
    })
  })
  console.log(`${phone}: ${pass ? 'verified' : 'rejected'}`)
}
