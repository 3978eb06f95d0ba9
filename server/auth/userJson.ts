// The auth service's user record, as the auth client reads it from sessions and GET /user.
import type { Member, Store } from '../store';

/**
 * Builds a new user object from the member record on each call and leaves the member unchanged.
 * Null timestamps become undefined, so JSON output drops those keys, and new_email appears only
 * while an address change is pending.
 */
export function userJson(_store: Store, member: Member) {
  // The Set drops repeats but keeps first-seen order, and the first entry becomes
  // app_metadata.provider: identities a, b, a give [a, b] and a. With no identities the provider
  // is 'email' and the list stays empty.
  const providers = [...new Set(member.identities.map((i) => i.provider))];
  const metadata: Record<string, unknown> = { ...member.userMetadata };
  return {
    id: member.userId,
    aud: 'authenticated',
    role: 'authenticated',
    email: member.email,
    email_confirmed_at: member.emailConfirmedAt ?? undefined,
    confirmed_at: member.emailConfirmedAt ?? undefined,
    ...(member.pendingEmail ? { new_email: member.pendingEmail } : {}),
    phone: '',
    last_sign_in_at: member.lastSignInAt ?? undefined,
    app_metadata: { provider: providers[0] ?? 'email', providers },
    user_metadata: metadata,
    identities: member.identities.map((identity) => ({
      identity_id: identity.identityId,
      id: identity.providerId,
      user_id: member.userId,
      provider: identity.provider,
      identity_data: {
        sub: identity.providerId,
        ...(identity.email ? { email: identity.email, email_verified: true } : {}),
        ...(identity.name ? { name: identity.name } : {}),
      },
      email: identity.email,
      created_at: identity.createdAt,
      updated_at: identity.createdAt,
      last_sign_in_at: identity.createdAt,
    })),
    created_at: member.createdAt,
    updated_at: member.updatedAt,
    is_anonymous: false,
  };
}
