/*
 * Checks when SessionRenewer asks the auth repository for an exchange and when it reports success
 * without one. Each test builds a storage that holds 'token-2' and a fake repository that answers
 * 'renewed', then counts the 'renewSession' entries in the fake's call log.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { InMemorySecureKeyValueStore } from '@/data/testing/in-memory-secure-key-value-store';
import { PatientSession } from '@/domain/entities/patient-session';
import { FakeAuthRepository } from '@/presentation/testing/fake-auth-repository';
import { createTestContainer } from '@/presentation/testing/test-container';
import { authRepositoryProvider, secureTokenStorageProvider } from './auth-providers';
import { sessionRenewerProvider } from './session-renewer';

const LATER = Timestamp.local(2025, 3, 14, 11);

async function world() {
  const storage = new SecureTokenStorage(new InMemorySecureKeyValueStore());
  // Must be stored before renew runs: with no token to compare against, even a refusal of
  // 'token-1' would go on to an exchange.
  await storage.writeAccessSession('token-2', LATER);
  const auth = new FakeAuthRepository({
    renewal: () => ({ kind: 'renewed', session: new PatientSession(LATER, 'pat-0001') }),
  });
  const { container } = createTestContainer({
    overrides: [
      secureTokenStorageProvider.overrideWithValue(storage),
      authRepositoryProvider.overrideWithValue(auth),
    ],
  });
  return { renewer: container.read(sessionRenewerProvider), auth };
}

describe('SessionRenewer', () => {
  it.each([
    // The refusal was for a token that a renewal finishing meanwhile already replaced: replay, no exchange.
    ['an older token', 'token-1', 0],
    // The refusal was for the token still stored: it lapsed, and is renewed.
    ['the stored token', 'token-2', 1],
    ['no known token', undefined, 1],
  ])('after a refusal of %s, exchanges the device token %i time(s)', async (_, refused, exchanges) => {
    const { renewer, auth } = await world();
    // The answer is true with or without an exchange, so only the call count below tells the cases
    // apart.
    expect(await renewer.renew(refused)).toBe(true);
    expect(auth.calls.filter((call) => call === 'renewSession')).toHaveLength(exchanges);
  });

  it('shares one exchange between refusals that meet it in flight', async () => {
    const { renewer, auth } = await world();
    // The three calls start in one tick: the first sets the in-flight promise before the second
    // looks for it, so the others get that same promise. Awaited one by one, each would find the
    // field cleared again.
    const results = await Promise.all([renewer.renew('token-2'), renewer.renew('token-2'), renewer.renew()]);
    expect(results).toEqual([true, true, true]);
    expect(auth.calls.filter((call) => call === 'renewSession')).toHaveLength(1);
  });
});
