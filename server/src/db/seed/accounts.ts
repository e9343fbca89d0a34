/*
 * Seeding step that resolves at once, leaving its context unused.
 */
import type { SeedContext } from './index.js'

export async function seedAccounts(_ctx: SeedContext): Promise<void> {}
