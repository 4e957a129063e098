/**
 * Every key the app keeps on the device. Sign-out and account deletion remove `ACCOUNT_PREFS` and both
 * secure keys; every other preference survives them.
 */

/** Preference-store keys, spelled as stored. */
export const PrefKeys = {
  baseUrl: 'baseUrl',
  userId: 'userId',
  tier: 'tier',
  onboarded: 'onboarded',
  coachSeen: 'coach_today_seen',
  howtoStep: 'howto_step',
  howtoLastDay: 'howto_last_day',
  verdictCache: 'verdict_cache',
  lang: 'lang',
  hasPin: 'has_pin',
  bioUnlock: 'bio_unlock',
  tourSeen: 'tour_seen',
  crashQueue: 'crash_queue',
  /** The session ended without the user signing out; the notice waits for a sign-in or a dismissal. */
  sessionEnded: 'session_ended',
} as const;

/** Secure-store keys (the two session tokens). */
export const SecureKeys = {
  token: 'token',
  refreshToken: 'refresh_token',
} as const;

/** The account's preferences, removed in this order by sign-out and account deletion. */
export const ACCOUNT_PREFS = [
  PrefKeys.userId,
  PrefKeys.tier,
  PrefKeys.onboarded,
  PrefKeys.hasPin,
  PrefKeys.bioUnlock,
] as const;

/** The how-to tips of the Today screen, in the order they are shown. */
export const HOWTO_TIPS = ['seat', 'stop', 'losscap', 'card', 'login'] as const;

/** Sign-in methods the backend may offer; a passkey alone cannot verify a new identity. */
export const SIGN_IN_METHODS = ['phone_otp', 'google', 'whatsapp_otp', 'email_otp', 'passkey'] as const;
export const VERIFY_METHODS = ['phone_otp', 'google', 'whatsapp_otp', 'email_otp'] as const;

/** How long the start-up waits for the sign-in methods. */
export const AUTH_METHODS_TIMEOUT_MS = 5_000;
/** Delay before the live stream is opened again after it ended. */
export const LIVE_RETRY_MS = 5_000;

