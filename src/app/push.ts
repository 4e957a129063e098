import type { Broadcast } from '../core/services/broadcast';
import { PushService } from '../core/services/push-service';
import { WebLocalNotifications } from '../platform/local-notifications';
import { WebPushMessaging } from '../platform/push-messaging';

/**
 * The push service over the web's adapters, in a chunk loaded when push messages start (after the
 * load). Firebase Cloud Messaging is used when the build is configured for it (VITE_FIREBASE_*); its
 * SDK is a chunk of its own again, loaded only then.
 */
export function createPushService(opened: Broadcast<string>): PushService {
  return new PushService({
    messaging: new WebPushMessaging({
      env: import.meta.env,
      loadTokens: async (config) => (await import('../platform/firebase-messaging')).firebaseTokens(config),
    }),
    notifications: new WebLocalNotifications(),
    opened,
  });
}
