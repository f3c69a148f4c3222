import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.orvel.betriebsrat',
  appName: 'Orvel-App',
  webDir: 'dist',
  android: {
    // Content is only ever loaded over HTTPS in a release build.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_orvel', iconColor: '#E84622' },
  },
}

export default config
