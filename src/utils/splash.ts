// The start screen belongs to the page document; kept here for existing callers.
export { hideSplash } from '@/platform/splash'
