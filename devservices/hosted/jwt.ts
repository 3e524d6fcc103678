// Signed tokens of the simulated hosted service: HS256 with the project's
// secret, as the real service issues them. The secret is a setting
// (HOSTED_SIM_JWT_SECRET); the default only ever signs simulated demo data.
import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

export const DEFAULT_SIM_JWT_SECRET = 'velmora-simulated-hosted-service-demo-secret-not-for-production';

/** The anonymous key's fixed claims, so a build can carry it (it is public by design). */
const ANON_CLAIMS = { iss: 'supabase-demo', ref: 'velmora-sim', role: 'anon', iat: 1_766_000_000, exp: 2_081_000_000 };

export class JwtKeys {
  private readonly _key: Uint8Array;

  constructor(secret: string = process.env.HOSTED_SIM_JWT_SECRET || DEFAULT_SIM_JWT_SECRET) {
    if (secret.length < 32) throw new Error('the JWT secret needs at least 32 characters');
    this._key = new TextEncoder().encode(secret);
  }

  sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this._key);
  }

  anonKey(): Promise<string> {
    return this.sign(ANON_CLAIMS);
  }

  /** The claims of a token this project signed, or why it is refused. */
  async verify(token: string): Promise<{ ok: true; claims: JWTPayload } | { ok: false; expired: boolean; reason: string }> {
    try {
      const { payload } = await jwtVerify(token, this._key, { algorithms: ['HS256'] });
      return { ok: true, claims: payload };
    } catch (e) {
      if (e instanceof errors.JWTExpired) return { ok: false, expired: true, reason: 'JWT expired' };
      return { ok: false, expired: false, reason: e instanceof Error ? e.message : 'invalid JWT' };
    }
  }
}
