import { createBinding } from './binding';

/** Values fixed when the app is built. */
export interface BuildConfig {
  /** Base address of the back end; paths under /api/ are appended. */
  backendBaseUrl: string;
  /** A test address for the user's own geolocation; empty when unset. */
  testUserGeoIp: string;
  /** Days before the end of a paid period at which the reminder fires, as given at build time. */
  subscriptionExpiryReminderDays: string | number | undefined;
  /** Terms-of-use page; the language code is appended. */
  termsUrl: string;
  /** Privacy page; the language code is appended. */
  privacyUrl: string;
  /** The web payment page; "?code=" and the billing code are appended. */
  paymentPageUrl: string;
  /** How long a back-end request may take, answer read whole, before it counts as failed. */
  requestTimeoutMs: number;
  /**
   * Only in a development build whose back end is the local one (`npm start`): that back end's
   * origin ("http://host:port", lower case), whose http pages the link checks admit. Null in
   * every other build.
   */
  devHttpOrigin: string | null;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

const SERVICE_HOST = 'https://quindale.app';

// Expo inlines EXPO_PUBLIC_* variables at build time; each must be read by its full name.
// Outside a bundle (Node scripts reading the defaults) there is no __DEV__: not a development build.
export function readBuildConfig(
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): BuildConfig {
  const backendBaseUrl = nonEmpty(process.env.EXPO_PUBLIC_BACKEND_BASE_URL) ?? SERVICE_HOST;
  return {
    backendBaseUrl,
    testUserGeoIp: process.env.EXPO_PUBLIC_TEST_USER_GEO_IP ?? '',
    subscriptionExpiryReminderDays:
      process.env.EXPO_PUBLIC_SUBSCRIPTION_EXPIRY_REMINDER_DAYS ?? '3',
    termsUrl: nonEmpty(process.env.EXPO_PUBLIC_TERMS_URL) ?? `${SERVICE_HOST}/terms?lang=`,
    privacyUrl: nonEmpty(process.env.EXPO_PUBLIC_PRIVACY_URL) ?? `${SERVICE_HOST}/privacy?lang=`,
    paymentPageUrl:
      nonEmpty(process.env.EXPO_PUBLIC_PAYMENT_PAGE_URL) ??
      `${backendBaseUrl.replace(/\/+$/, '')}/pay`,
    requestTimeoutMs: timeLimit(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
    devHttpOrigin: development
      ? localHttpOrigin(process.env.EXPO_PUBLIC_DEV_HTTP_ORIGIN, backendBaseUrl)
      : null,
  };
}

/** A whole number of milliseconds above 0; anything else gives the default. */
export function timeLimit(value: string | undefined): number {
  const ms = Number(value);
  return value && Number.isSafeInteger(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** `origin` when it is an http origin and the one the back end is reached at, else null. */
function localHttpOrigin(origin: string | undefined, backendBaseUrl: string): string | null {
  const exact = /^http:\/\/[^/?#@\s]+$/i;
  if (!origin || !exact.test(origin)) return null;
  const lower = origin.toLowerCase();
  const base = backendBaseUrl.toLowerCase();
  return base === lower || base.startsWith(`${lower}/`) ? lower : null;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value ? value : undefined;
}

export const buildConfig = createBinding<BuildConfig>(readBuildConfig);

export const getBuildConfig = () => buildConfig.get();
