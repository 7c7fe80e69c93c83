// The few SDK functions the crash-report client calls, in a chunk of their own that is fetched
// after the first screen (a namespace import of the whole package would keep all of it).
export { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';
