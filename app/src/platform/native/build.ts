/** Whether this Android build carries its FCM configuration (google-services.json), set by the sync script. */
export const ANDROID_FCM: boolean = __ANDROID_FCM__
