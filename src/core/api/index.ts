export { ApiClient, APP_VERSION, DEVICE_NAME, PLATFORM, type Id } from './api-client';
export { ApiException, ShapeError, TimeoutError } from './api-exception';
export { ChangeStream, LineSplitter, stampOf, subscribe, type Subscription } from './changes';
export {
  ApiTransport,
  DEFAULT_TIMEOUT_MS,
  type Attempt,
  type ClientOptions,
  type Outgoing,
  type Query,
  type Reply,
  type SessionLostCallback,
  type TokensCallback,
} from './transport';
