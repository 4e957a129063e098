export { signInFacilities, type SignInFacilities } from './facilities';
export { SignInFailure, noToken, notConfigured } from './sign-in-failure';
export { FirebaseSignIn, IDENTITY_ERROR_CODES } from './firebase-sign-in';
export {
  AUTHENTICATOR_ERROR_CODES,
  PasskeyService,
  assertionJson,
  creationOptions,
  registrationJson,
  requestOptions,
  type PasskeyApi,
} from './passkey-service';
