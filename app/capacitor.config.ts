// The native shell's settings, read by the Capacitor command line (`npm run cap:sync` at the root).
// Kept free of imports so that reading it needs nothing but the command line itself.

declare const process: { env: Record<string, string | undefined> }

interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  backgroundColor?: string
  server?: Record<string, unknown>
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const THEME = '#3B3E4D'

// A development server on the LAN may speak plain HTTP; release builds name an HTTPS server.
const plainHttpServer = /^http:\/\//.test(process.env.QUENLO_SERVER_ROOT ?? '')

const config: ShellConfig = {
  appId: 'com.quenlo.app',
  appName: 'Quenlo',
  webDir: 'dist',
  backgroundColor: THEME,
  server: { cleartext: plainHttpServer },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    backgroundColor: THEME,
  },
  plugins: {
    // Requests go through the WebView's own fetch, so the server's CORS answers apply as in a browser.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    SplashScreen: {
      // Hidden by the app once the first screen has rendered.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: THEME,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: THEME,
    },
    // Manual mode: the app asks its own server (GetVersion), downloads, verifies and chooses when to apply.
    CapacitorUpdater: {
      autoUpdate: false,
      statsUrl: '',
      updateUrl: '',
      channelUrl: '',
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      appReadyTimeout: 10000,
      // Packages come from the app's own server; only a development server may speak plain HTTP.
      httpsOnly: !plainHttpServer,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      iconColor: THEME,
    },
  },
}

export default config
