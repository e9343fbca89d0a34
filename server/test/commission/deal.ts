/*
 * Takes a deal through the API up to an entered subscription, which the commission tests then
 * start from. The agent reports a customer, the staff approve, the agent files the visit with a
 * photo, the staff approve again and enter the offer. The calls must run in this order, and any
 * refusal throws, so a test never goes on with a half-made deal.
 */
import { formatDate } from '../../src/kit/time.js'
import { uploadedPhoto, type Api, type TestProject, type TestUser } from '../deal/factory.js'

const DAY = 86_400_000

/** A China date `days` from today. */
export const dayFromToday = (days: number): string => formatDate(Date.now() + days * DAY)

let phone = 0

/** A customer reported, visited and subscribed (house types by index) to the project: the report's id. */
export async function subscribedDeal(
  api: Api,
  who: { agent: TestUser; staff: TestUser; project: TestProject },
  opts: { houses?: number[]; date?: string } = {},
): Promise<number> {
  const { agent, staff, project } = who
  // Gives each deal its own mobile: the first call in a test file sends 13700000001.
  phone++
  const visitDay = `${dayFromToday(1)} 10:30`
  const report = await api.call(agent, 'POST', 'index/report_save', {
    project_id: project.id, customers_id: '', broker_code: agent.code, arrival_time: visitDay, notes: '',
    username: `客户${phone}`, mobile: `1370000${String(phone).padStart(4, '0')}`, sex: '1',
  })
  // `report_save` answers 1 on success, while the operations run through `step` answer 200.
  if (report.code !== 1) throw new Error(`report: ${report.msg}`)
  const id = report.data.id as number
  const step = async (user: TestUser, path: string, params: Record<string, string | number | (string | number)[]>) => {
    const body = await api.call(user, 'POST', path, params)
    if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  }
  await step(staff, 'index/handover', { id, code: staff.code, status: 1 })
  await step(agent, 'index/subscribe_save', {
    rid: id, notes: '', arrive_time: visitDay, house_id: `${project.houses[0]}`, indent_img: [await uploadedPhoto(api.app, agent)],
  })
  await step(staff, 'index/handover', { id, code: staff.code, status: 4 })
  // House indexes become ids here: `[0, 1]` sends the first two house ids joined by a comma.
  await step(staff, 'index/offer_save', {
    rid: id, arrive_time: opts.date ?? dayFromToday(0), notes: '',
    house_id: (opts.houses ?? [0]).map((i) => project.houses[i]).join(','), indent_img: [await uploadedPhoto(api.app, staff)],
  })
  return id
}
