import type { CapacitorConfig } from '@capacitor/cli';

// The phone projects show the production web build (`npm run build` writes dist/). The identity is
// the generated app's (applicationId and appName in src/generated/app.ts); a test keeps the two equal.
const config: CapacitorConfig = {
  appId: 'com.perlwick.tuskelapkdownloader',
  appName: 'Tuskel APK Downloader',
  webDir: 'dist',
};

export default config;
