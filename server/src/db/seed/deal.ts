/*
 * An empty step: awaiting it changes nothing in the database.
 */
import type { SeedContext } from './index.js'

export async function seedDeal(_ctx: SeedContext): Promise<void> {}
