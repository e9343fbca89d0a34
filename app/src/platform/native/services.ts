// What the shell's services need from the plugins, in one chunk that only the shell ever loads. The scanner,
// whose plugin brings a large browser fallback along, is a chunk of its own.
export { createNativeContacts } from './contacts'
export { createNativeDocuments } from './documents'
export { createNativeHttp } from './http'
export { createNativeImages } from './images'
export { createNativeKeptFiles } from './keptFiles'
export { createNativeLocation } from './location'
export { createNativeMaps } from './maps'
export { createNativePush } from './push'
export { createNativeSecureStore, createNativeStorage } from './storage'
export { createNativeSystem } from './system'
export { createNativeUpdate } from './update'
