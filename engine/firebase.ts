/**
 * Checks a Firebase Authentication id token against the Auth emulator's REST API. The emulator's
 * tokens are unsigned, so the lookup is what verifies them: a token is accepted only when the
 * emulator knows the account it names and the token belongs to the configured project, has not
 * expired and was issued for a phone sign-in. Nothing is accepted without an emulator.
 */
import { coded } from './http';

export interface FirebaseIdentity {
  uid: string;
  phone: string;
}

function payloadOf(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length < 2 || !parts[1]) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function verifyFirebaseToken(
  emulator: string | undefined,
  project: string,
  idToken: string,
  nowMs: number,
): Promise<FirebaseIdentity> {
  if (!emulator) throw coded(503, 'not_configured');
  const claims = payloadOf(idToken);
  if (!claims) throw coded(400, 'invalid_token');
  const exp = typeof claims.exp === 'number' ? claims.exp : 0;
  if (claims.aud !== project || claims.iss !== `https://securetoken.google.com/${project}` || exp * 1000 <= nowMs) {
    throw coded(400, 'invalid_token');
  }
  const provider = (claims.firebase as Record<string, unknown> | undefined)?.sign_in_provider;
  let reply: Response;
  try {
    reply = await fetch(
      `http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5_000),
      },
    );
  } catch {
    throw coded(503, 'not_configured');
  }
  if (reply.status >= 500) throw coded(503, 'not_configured');
  let body: unknown = null;
  try {
    body = await reply.json();
  } catch {
    body = null;
  }
  const users = (body as { users?: unknown } | null)?.users;
  const user = Array.isArray(users) ? (users[0] as Record<string, unknown> | undefined) : undefined;
  if (!reply.ok || !user || typeof user.localId !== 'string' || user.localId !== claims.user_id) {
    throw coded(400, 'invalid_token');
  }
  if (provider !== 'phone' || typeof user.phoneNumber !== 'string') throw coded(400, 'unsupported_provider');
  return { uid: user.localId, phone: user.phoneNumber };
}
