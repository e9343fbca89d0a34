/*
 * Resolves immediately and writes no rows; the context goes unread.
 */
import type { SeedContext } from './index.js'

export async function seedContent(_ctx: SeedContext): Promise<void> {}
