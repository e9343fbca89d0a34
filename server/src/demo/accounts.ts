/*
 * Fills the database with demo users, the privacy agreement, one app version and some notices. The
 * fixed accounts come first, then sixteen generated agents are added under three of them, and all
 * rows are written in one transaction. A map from phone to new row id links users to their parent
 * and administrator, so the order of the accounts matters. Names, approval states and codes come
 * from one seeded generator, which makes them repeat from run to run.
 */
import { hashPassword } from '../accounts/password.js'
import { ensureAccountAssets } from '../auth/assets.js'
import { writeWebPackage } from '../appupdate/package.js'
import { notifyUser } from '../messages/notify.js'
import type { SeedContext } from './index.js'
import { rng } from './random.js'

const DAY = 86_400_000

/** Deterministic public codes for the demo accounts. */
function demoCode(r: ReturnType<typeof rng>): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let s = 'Q'
  for (let i = 0; i < 9; i++) s += alphabet[r.int(0, alphabet.length - 1)]
  return s
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚', '桂英', '浩然', '子涵', '雨轩', '欣怡', '梓萱']

export const AGREEMENT_HTML = `<h3>Quenlo隐私协议</h3>
<p>欢迎使用Quenlo。我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<p>为向您提供楼盘浏览、客户报备、带看记录与佣金确认等服务，我们会收集您的<strong>手机号码、姓名</strong>，以及您主动录入的客户信息。进行实名认证时，我们会收集您的<strong>身份证号、银行卡号及身份证照片</strong>，仅用于身份核验与佣金结算。</p>
<h4>二、我们如何使用信息</h4>
<ul><li>完成账号注册、登录与密码找回；</li><li>向您推送报备、带看、认购及佣金进度通知；</li><li>在您授权后获取位置信息，为您推荐附近楼盘。</li></ul>
<h4>三、信息的保存与保护</h4>
<p>您的密码经不可逆加密后保存，我们的工作人员无法查看。身份证照片等敏感信息仅限审核人员访问。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的”页面查看和修改个人信息、更改密码或退出账号。如需注销账号，请联系您的专属业务经理。</p>
<p>本协议自发布之日起生效。</p>`

/**
 * `parent` holds a phone, not an id; it is resolved while seeding. `admin` set to true links the
 * user to the administrator account.
 */
interface DemoUser {
  phone: string
  name: string
  level: string
  parent?: string
  admin?: boolean
  is_open?: number
  is_approve?: number
}

/**
 * Order is a rule here: a parent must stand before his agents and the administrator before
 * everyone linked to him, since their ids are looked up as rows are inserted. `seedAccounts` also
 * refers to several of these phones literally.
 */
export const DEMO_ACCOUNTS: DemoUser[] = [
  { phone: '13800000009', name: '系统管理员', level: '管理员' },
  { phone: '13800000002', name: '王建国', level: '经理', is_open: 1, admin: true, is_approve: 2 },
  { phone: '13800000003', name: '陈志强', level: '店东', is_open: 1, admin: true, is_approve: 2 },
  { phone: '13800000004', name: '赵敏', level: 'B级经纪人', parent: '13800000002', admin: true, is_approve: 2 },
  { phone: '13800000001', name: '张伟', level: '经纪人', parent: '13800000002', admin: true },
  { phone: '13800000005', name: '刘芳', level: '驻场客服', admin: true },
  { phone: '13800000006', name: '孙磊', level: '置业顾问', admin: true },
  { phone: '13800000007', name: '周静', level: '销售经理', admin: true },
]

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const { db, config, now } = ctx
  // Every draw shares this generator: first the names and approval states of the generated agents,
  // then the codes in insertion order. An added draw or account therefore changes the values after
  // it.
  const r = rng(20261222)
  await ensureAccountAssets(config.UPLOAD_DIR)
  // One hash of the published demo password serves every demo account.
  const passwordHash = await hashPassword(config.DEMO_PASSWORD, config.SCRYPT_N)

  // A copy, so that the pushes below leave the exported list as it is.
  const users: DemoUser[] = [...DEMO_ACCOUNTS]
  const managers = ['13800000002', '13800000003', '13800000004']
  // Agents go to the managers in turn: of 16, the first manager gets 6 and the others 5 each.
  // Phones run from 13800000101 to 13800000116, clear of the fixed accounts.
  for (let i = 0; i < 16; i++) {
    users.push({
      phone: `138000001${String(i + 1).padStart(2, '0')}`,
      name: r.pick(SURNAMES) + r.pick(GIVEN),
      level: '经纪人',
      parent: managers[i % managers.length],
      admin: true,
      is_approve: r.pick([0, 1, 2, 2]),
    })
  }

  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>()
    // Rows are inserted one at a time because later users need the ids of earlier ones.
    for (const [i, u] of users.entries()) {
      // Accounts are spaced a week apart: index 0 is 400 days old and index 23, the last, 239
      // days.
      const created = now - (400 - i * 7) * DAY
      // The identity and card numbers are filled for any `is_approve` other than 0, but the
      // approval time only for 2, two days after creation.
      const row = await trx
        .insertInto('users')
        .values({
          code: demoCode(r),
          phone: u.phone,
          name: u.name,
          level: u.level,
          parent_id: u.parent ? ids.get(u.parent)! : null,
          admin_id: u.admin ? ids.get('13800000009')! : null,
          password_hash: passwordHash,
          is_open: u.is_open ?? 0,
          is_approve: u.is_approve ?? 0,
          id_number: u.is_approve ? `41010219${80 + (i % 15)}0${(i % 9) + 1}${10 + (i % 18)}${String(100 + i).slice(-3)}X` : '',
          card_number: u.is_approve ? `62220210${String(1_000_000_000 + i * 7_654_321).slice(0, 11)}` : '',
          approve_time: u.is_approve === 2 ? created + 2 * DAY : null,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(u.phone, row.id)
    }

    await trx
      .insertInto('agreements')
      .values({ kind: 'privacy', title: '隐私协议', content: AGREEMENT_HTML, updated_at: now - 30 * DAY })
      .execute()

    // Must run before the insert, which stores the returned path and hash; both address columns
    // get the same path.
    const pkg = writeWebPackage(config.UPLOAD_DIR, '1.3.4', 100)
    await trx
      .insertInto('app_versions')
      .values({
        version: '1.3.4',
        version_code: 100,
        update_addr: pkg.path,
        ios_addr: pkg.path,
        is_store: 0,
        sha256: pkg.sha256,
        notes: '首个正式版本',
        created_at: now - 60 * DAY,
      })
      .execute()

    const agent = ids.get('13800000001')!
    // Each entry is notice type, title, content and age in days.
    const system: [number, string, string, number][] = [
      [3, '欢迎加入Quenlo', '欢迎使用Quenlo经纪人平台，完善实名认证后即可确认佣金。', 20],
      [3, '平台规则更新', '报备保护期调整为30天，到期未带看的报备将自动失效，请及时跟进。', 9],
      [3, '春节假期安排', '假期期间驻场客服正常值班，报备审核时间为9:00至18:00。', 4],
      [4, '实名认证提醒', '您尚未完成实名认证，请在“我的信息”中提交身份证与银行卡信息。', 2],
      [4, '登录提醒', '您的账号在新设备上登录，如非本人操作请及时修改密码。', 1],
    ]
    for (const [type, title, content, daysAgo] of system) {
      // The added hour makes an age of 1 day come out as 23 hours ago. Passing `trx` ties the
      // notices to the same commit as the user they belong to.
      await notifyUser(trx, { userId: agent, type, title, content, at: now - daysAgo * DAY + 3_600_000 })
    }
  })
}
