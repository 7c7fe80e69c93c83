// Keys of the outside services. A builder may inject its own at build time
// (VITE_APP_KEY, VITE_CRASH_REPORT_DSN); unset, the generated values stand.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const BUILDER_BASE_URL = 'https://api.velmontbuilder.example';
export const APP_KEY = env.VITE_APP_KEY || '3f6c2a9e-8b1d-4c57-9e02-7a4b5d1c8e36';
export const BUILDER_USER_ID = '4817302';
export const CRASH_REPORT_DSN = env.VITE_CRASH_REPORT_DSN || 'https://5c1f0e7a9b2d4e6f8a3c1b0d9e7f6a5b@o482615.ingest.sentry.io/5730194';
export const DEVELOPER_URL = 'https://perlwick.example.com/';
