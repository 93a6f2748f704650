import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quilpo.pos',
  appName: 'QUILPO POS',
  webDir: 'dist',
  // Plugin calls are never logged: HTTP calls carry the bearer token and the sign-in password.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
};

export default config;
