import {
  IdentityServiceError,
  type IdentityCredential,
  type IdentityServicePort,
} from '../../platform/identity-service';
import { signInFacilities } from './facilities';
import { SignInFailure, noToken, notConfigured } from './sign-in-failure';

/** The service's error codes the app tells apart; any other code is a plain "failed". */
export const IDENTITY_ERROR_CODES: Readonly<Record<string, string>> = {
  'invalid-phone-number': 'invalid_phone',
  'invalid-verification-code': 'wrong_code',
  'session-expired': 'code_expired',
  'invalid-verification-id': 'code_expired',
  'too-many-requests': 'too_many_codes',
  'quota-exceeded': 'too_many_codes',
  'network-request-failed': 'network',
};

/**
 * Phone-number sign-in by SMS through the hosted identity service. The service sends and checks the
 * code and hands back an identity token, which the sign-in screen exchanges with the backend for a
 * session; the app keeps no session with the service itself. The service's port is created on first
 * use by the factory in `signInFacilities` (the web build loads the Firebase SDK only then).
 */
export class FirebaseSignIn {
  private static pending: Promise<IdentityServicePort> | null = null;

  /** Sets where the service comes from (tests; start-up sets `signInFacilities` directly). */
  static provide(factory: (() => Promise<IdentityServicePort>) | null): void {
    signInFacilities.identityService = factory;
    FirebaseSignIn.pending = null;
  }

  private static service(): Promise<IdentityServicePort> {
    const factory = signInFacilities.identityService;
    if (!factory) return Promise.reject(new Error('no identity service in this build'));
    FirebaseSignIn.pending ??= factory().catch((e: unknown) => {
      FirebaseSignIn.pending = null;
      throw e;
    });
    return FirebaseSignIn.pending;
  }

  /** True when the service can be used: its default instance exists or could be initialised now. */
  static async ready(): Promise<boolean> {
    try {
      const svc = await FirebaseSignIn.service();
      if (!(await svc.hasInstance())) await svc.initialize();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Has a code sent to `number` (international form). Completes when the service has taken the
   * request; the outcome arrives later through the actions: `onCodeSent` with the verification id,
   * `onVerified` with an identity token when the service read the SMS by itself, or `onError`.
   */
  static async startPhone(
    number: string,
    onCodeSent: (verificationId: string) => void,
    onError: (failure: SignInFailure) => void,
    onVerified: (token: string) => void,
  ): Promise<void> {
    if (!(await FirebaseSignIn.ready())) {
      onError(notConfigured());
      return;
    }
    try {
      const svc = await FirebaseSignIn.service();
      await svc.verifyPhoneNumber(number, {
        codeSent: (verificationId) => onCodeSent(verificationId),
        verificationCompleted: (credential) => {
          FirebaseSignIn.exchange(credential).then(onVerified, (e: unknown) => onError(asFailure(e)));
        },
        verificationFailed: (error) => onError(FirebaseSignIn.map(error)),
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (e) {
      onError(asFailure(e));
    }
  }

  /** The identity token for the SMS code of a verification; raises SignInFailure. */
  static async confirmPhone(verificationId: string, code: string): Promise<string> {
    const svc = await FirebaseSignIn.service().catch(() => {
      throw notConfigured();
    });
    let credential: IdentityCredential;
    try {
      credential = await svc.phoneCredential(verificationId, code.trim());
    } catch (e) {
      throw e instanceof IdentityServiceError ? FirebaseSignIn.map(e) : e;
    }
    return FirebaseSignIn.exchange(credential);
  }

  /** Google sign-in is not enabled in this app: the service is prepared, then "not_configured". */
  static async google(): Promise<string> {
    await FirebaseSignIn.ready();
    throw notConfigured();
  }

  /**
   * Signs in to the service with the credential, takes the user's identity token and signs out of the
   * service again at once, without waiting (the backend session is made from the token).
   */
  static async exchange(credential: IdentityCredential): Promise<string> {
    const svc = await FirebaseSignIn.service().catch(() => {
      throw notConfigured();
    });
    let token: string | null;
    try {
      token = await svc.signInWithCredential(credential);
    } catch (e) {
      throw e instanceof IdentityServiceError ? FirebaseSignIn.map(e) : e;
    }
    svc.signOut().catch(() => {});
    if (token === null || token === '') throw noToken();
    return token;
  }

  /** The failure for an error of the service, by its code. */
  static map(error: IdentityServiceError): SignInFailure {
    const code = Object.hasOwn(IDENTITY_ERROR_CODES, error.code) ? IDENTITY_ERROR_CODES[error.code] : undefined;
    return code === undefined ? new SignInFailure('failed', error.code) : new SignInFailure(code);
  }
}

/** A failure as the sign-in screen takes it: the service's errors mapped, anything else "failed". */
function asFailure(e: unknown): SignInFailure {
  if (e instanceof SignInFailure) return e;
  if (e instanceof IdentityServiceError) return FirebaseSignIn.map(e);
  return new SignInFailure('failed', String(e));
}
