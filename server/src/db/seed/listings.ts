/*
 * Does no work, so callers can await it at no cost.
 */
import type { SeedContext } from './index.js'

export async function seedListings(_ctx: SeedContext): Promise<void> {}
