// The map-app chooser behind `openSysMap`: the addresses of the map services' apps and web route planners.
import { platform } from '../platform'
import type { MapApp } from '../platform/types'

/** The source name map services show for requests from this app. */
export const MAP_SOURCE = 'quenlo'
/** Web route planners. */
export const mapWebAddresses = {
  amap: 'https://uri.amap.com/navigation',
  baidu: 'https://api.map.baidu.com/direction',
  tencent: 'https://apis.map.qq.com/',
  apple: 'https://maps.apple.com/',
}

/** A map entry of the chooser; `package` names the app that should open the address (native). */
export interface MapCandidate extends MapApp {
  package?: string
}

const enc = encodeURIComponent
function query(params: [string, string | number][]): string {
  return params.map(([k, v]) => `${k}=${v}`).join('&')
}

function tencentWeb(lat: number, lon: number, name: string, title = '腾讯地图网页版'): MapCandidate {
  const q = query([
    ['type', 'drive'],
    ['to', enc(name)],
    ['tocoord', enc(`${lat},${lon}`)],
    ['referer', MAP_SOURCE],
  ])
  return { name: title, url: `${mapWebAddresses.tencent}uri/v1/routeplan?${q}` }
}
function appleWeb(lat: number, lon: number, name: string): MapCandidate {
  return {
    name: 'Apple 地图',
    url: `${mapWebAddresses.apple}?${query([
      ['daddr', enc(name)],
      ['sll', enc(`${lat},${lon}`)],
    ])}`,
  }
}

/** The installed-app candidates in chooser order. */
export function nativeMapCandidates(lat: number, lon: number, name: string, ios: boolean): MapCandidate[] {
  const amapQuery = query([
    ['sourceApplication', MAP_SOURCE],
    ['dname', enc(name)],
    ['dlat', lat],
    ['dlon', lon],
    ['dev', 0],
  ])
  const baiduQuery = query([
    ['destination', enc(`latlng:${lat},${lon}|name:${name}`)],
    ['mode', 'driving'],
    ['src', MAP_SOURCE],
    ['coord_type', 'gcj02'],
  ])
  const qqParams: [string, string | number][] = [['type', 'drive']]
  if (ios) qqParams.push(['from', enc('我的位置')])
  qqParams.push(['to', enc(name)], ['tocoord', enc(`${lat},${lon}`)], ['referer', MAP_SOURCE])
  return [
    {
      name: '高德地图',
      package: 'com.autonavi.minimap',
      url: ios ? `iosamap://path?${amapQuery}` : `amapuri://route/plan/?${amapQuery}`,
    },
    { name: '百度地图', package: 'com.baidu.BaiduMap', url: `baidumap://map/direction?${baiduQuery}` },
    { name: '腾讯地图', package: 'com.tencent.map', url: `qqmap://map/routeplan?${query(qqParams)}` },
  ]
}

/** The web route planners of the four map services. */
export function webMapCandidates(lat: number, lon: number, name: string): MapCandidate[] {
  const amap = query([
    ['to', enc(`${lon},${lat},${name}`)],
    ['mode', 'car'],
    ['coordinate', 'gaode'],
    ['callnative', 0],
    ['src', MAP_SOURCE],
  ])
  const baidu = query([
    ['destination', enc(`latlng:${lat},${lon}|name:${name}`)],
    ['mode', 'driving'],
    ['coord_type', 'gcj02'],
    ['output', 'html'],
    ['src', MAP_SOURCE],
  ])
  return [
    { name: '高德地图', url: `${mapWebAddresses.amap}?${amap}` },
    { name: '百度地图', url: `${mapWebAddresses.baidu}?${baidu}` },
    tencentWeb(lat, lon, name, '腾讯地图'),
    appleWeb(lat, lon, name),
  ]
}

/** Offers the map apps that can show a driving route to the place, and opens the one the user picks. */
export async function chooseMapApp(
  latitude: number | string,
  longitude: number | string,
  name: string,
): Promise<void> {
  const lat = Number(latitude)
  const lon = Number(longitude)
  const os = (await platform.system.info()).platform
  let offered: MapCandidate[]
  if (os === 'web') {
    offered = await platform.maps.available(webMapCandidates(lat, lon, name))
  } else {
    offered = await platform.maps.available(nativeMapCandidates(lat, lon, name, os === 'ios'))
    if (os === 'ios') offered = [appleWeb(lat, lon, name), ...offered]
  }
  if (offered.length === 0) offered = [tencentWeb(lat, lon, name)]
  const index = await platform.ui.actionSheet(
    offered.map((m) => m.name),
    { title: '导航方式', cancelText: '取消' },
  )
  const chosen = offered[index]
  if (!chosen) return
  try {
    await platform.maps.open(chosen)
  } catch {
    // no app accepted the address
  }
}
