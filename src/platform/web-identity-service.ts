import type { Auth, AuthCredential } from 'firebase/auth';
import {
  IdentityServiceError,
  type IdentityCredential,
  type IdentityServicePort,
  type PhoneVerificationEvents,
} from './identity-service';

/** The Firebase web configuration of this build, from its VITE_FIREBASE_* settings. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly authDomain?: string;
  readonly appId?: string;
  readonly messagingSenderId?: string;
  /** Address of the Firebase Auth emulator (http://host:port); set only for the demo and tests. */
  readonly emulator?: string;
}

type Env = Readonly<Record<string, unknown>>;

function setting(env: Env, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * The configuration from build settings, or null when the build has none: both
 * VITE_FIREBASE_API_KEY and VITE_FIREBASE_PROJECT_ID are needed. VITE_FIREBASE_AUTH_EMULATOR
 * takes "host:port" or "http://host:port".
 */
export function firebaseConfigFromEnv(env: Env): FirebaseWebConfig | null {
  const apiKey = setting(env, 'VITE_FIREBASE_API_KEY');
  const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  if (apiKey === undefined || projectId === undefined) return null;
  const emulator = setting(env, 'VITE_FIREBASE_AUTH_EMULATOR');
  const optional: Record<string, string | undefined> = {
    authDomain: setting(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    appId: setting(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    emulator: emulator === undefined ? undefined : /^https?:\/\//.test(emulator) ? emulator : `http://${emulator}`,
  };
  return {
    apiKey,
    projectId,
    ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)),
  };
}

/**
 * The service's error code without the SDK's "auth/" prefix. The web SDK names an expired SMS
 * session "code-expired" where the phone SDKs say "session-expired"; the app knows the latter.
 */
export function serviceErrorCode(sdkCode: string): string {
  const code = sdkCode.startsWith('auth/') ? sdkCode.slice('auth/'.length) : sdkCode;
  return code === 'code-expired' ? 'session-expired' : code;
}

/** An SDK error as the port reports it; other errors unchanged. */
function asServiceError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('auth/')) {
    return new IdentityServiceError(serviceErrorCode(code), e instanceof Error ? e.message : code);
  }
  return e;
}

interface WebCredential extends IdentityCredential {
  readonly credential: AuthCredential;
}

type Sdk = [typeof import('firebase/app'), typeof import('firebase/auth')];

/**
 * Firebase Authentication in the browser. The SDK is fetched only when phone sign-in is first used
 * and the build is configured. Nothing of the service's own session is kept on the device: the auth
 * instance keeps its user in memory only, and the app signs out of it right after taking the token.
 * On the web the code is always typed by the user; there is no automatic reading of the SMS.
 */
export class WebIdentityService implements IdentityServicePort {
  private sdk: Promise<Sdk> | null = null;
  private auth: Auth | null = null;

  constructor(private readonly config: FirebaseWebConfig | null = firebaseConfigFromEnv(import.meta.env)) {}

  private load(): Promise<Sdk> {
    this.sdk ??= Promise.all([import('firebase/app'), import('firebase/auth')]).catch((e: unknown) => {
      this.sdk = null;
      throw e;
    });
    return this.sdk;
  }

  /** This adapter's auth instance exists (it is made by `initialize`, over an existing app when there is one). */
  async hasInstance(): Promise<boolean> {
    return this.auth !== null;
  }

  async initialize(): Promise<void> {
    const config = this.config;
    if (config === null) throw new Error('Firebase is not configured in this build');
    const [app, auth] = await this.load();
    if (this.auth !== null) return;
    const { emulator, ...options } = config;
    const instance = app.getApps().length > 0 ? app.getApp() : app.initializeApp(options);
    const a = auth.initializeAuth(instance, { persistence: auth.inMemoryPersistence });
    if (emulator !== undefined) auth.connectAuthEmulator(a, emulator, { disableWarnings: true });
    this.auth = a;
  }

  private async ready(): Promise<[Sdk[1], Auth]> {
    await this.initialize();
    const [, auth] = await this.load();
    if (this.auth === null) throw new Error('Firebase is not initialised');
    return [auth, this.auth];
  }

  async verifyPhoneNumber(number: string, events: PhoneVerificationEvents): Promise<void> {
    const [sdk, auth] = await this.ready();
    const verifier = new sdk.RecaptchaVerifier(auth, recaptchaHost(), { size: 'invisible' });
    let verificationId: string;
    try {
      verificationId = await new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(number, verifier);
    } catch (e) {
      throw asServiceError(e);
    } finally {
      verifier.clear();
    }
    events.codeSent(verificationId, null);
  }

  async phoneCredential(verificationId: string, code: string): Promise<IdentityCredential> {
    const [sdk] = await this.ready();
    try {
      const credential: WebCredential = {
        kind: 'identity-credential',
        credential: sdk.PhoneAuthProvider.credential(verificationId, code),
      };
      return credential;
    } catch (e) {
      throw asServiceError(e);
    }
  }

  async signInWithCredential(credential: IdentityCredential): Promise<string | null> {
    const [sdk, auth] = await this.ready();
    try {
      const result = await sdk.signInWithCredential(auth, (credential as WebCredential).credential);
      return await result.user.getIdToken();
    } catch (e) {
      throw asServiceError(e);
    }
  }

  async signOut(): Promise<void> {
    if (this.auth === null) return;
    const [, sdk] = await this.load();
    await sdk.signOut(this.auth);
  }
}

/** The element the (invisible) reCAPTCHA check of the service attaches to; made once. */
function recaptchaHost(): HTMLElement {
  const id = 'ksv-recaptcha';
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    document.body.appendChild(el);
  }
  return el;
}
