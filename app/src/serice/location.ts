import type { CityLookup } from '../platform/types'
import { ServerApi } from '.'

/** The city of a position as the server finds it among its areas. */
export const cityOfPosition: CityLookup = async ({ latitude, longitude }) =>
  (await ServerApi.GetLocation_city({ latitude, longitude })).data?.city ?? ''
