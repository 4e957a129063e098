/**
 * Firebase Cloud Messaging's web SDK, kept in a chunk of its own: the app imports this module
 * lazily, and only when the build carries a Firebase configuration.
 */
import { getApp, getApps, initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { FirebaseWebConfig, TokenSource } from './push-messaging';

const APP_NAME = 'kestrova-push';

export async function firebaseTokens(config: FirebaseWebConfig): Promise<TokenSource> {
  if (!(await isSupported())) throw new Error('Firebase Cloud Messaging is not supported in this browser');
  const { vapidKey, ...options } = config;
  const app = getApps().some((a) => a.name === APP_NAME) ? getApp(APP_NAME) : initializeApp(options, APP_NAME);
  const messaging = getMessaging(app);
  return {
    getToken: (serviceWorkerRegistration) => getToken(messaging, { vapidKey, serviceWorkerRegistration }),
  };
}
