// Builds a test's world: a fresh container whose platform ports are test doubles.
import { ProviderContainer, type Override } from '@/core/providers/container';
import { type Clock } from '@/core/utils/clock';
import { FixedClock } from '@/core/testing/fixed-clock';
import { Timestamp } from '@/core/utils/timestamp';
import { FakeBleCentralClient } from '@/data/testing/fake-ble-central-client';
import { SessionCheckpointStore } from '@/data/local/session-checkpoint-store';
import { SessionLocalDatasource } from '@/data/local/session-local-datasource';
import { sessionCheckpointStoreProvider } from '@/presentation/screens/exercise/save-finished-session';
import { PatientSession } from '@/domain/entities/patient-session';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { sessionLocksProvider } from '@/presentation/providers/session-delivery-providers';
import { InProcessLockManager } from '@/data/platform/in-process-lock-manager';
import { WebSessionLocks } from '@/data/platform/web-session-locks';
import { sessionLocalDatasourceProvider, bleCentralClientProvider } from '@/presentation/providers/providers';

let databases = 0;

export interface TestWorldOptions {
  readonly overrides?: readonly Override[];
  readonly bleClient?: FakeBleCentralClient;
  /** Omitted: a fixed clock at 2025-03-14 10:00 local. Pass `systemClock` to follow fake timers. */
  readonly clock?: Clock;
  /**
   * IndexedDB name of the session store, and with "-checkpoint" of the running session's checkpoint; a fresh one
   * per container unless given (needs fake-indexeddb).
   */
  readonly sessionDbName?: string;
  /** A patient signed in from the start (a session valid for years), as after a restore. */
  readonly signedIn?: string | undefined;
}

export interface TestWorld {
  readonly container: ProviderContainer;
  readonly bleClient: FakeBleCentralClient;
  readonly clock: Clock;
  readonly sessionDbName: string;
}

export function createTestContainer(options: TestWorldOptions = {}): TestWorld {
  const bleClient = options.bleClient ?? new FakeBleCentralClient();
  const clock = options.clock ?? new FixedClock(Timestamp.local(2025, 3, 14, 10));
  const sessionDbName = options.sessionDbName ?? `test-sessions-${++databases}-${Date.now()}`;
  const container = new ProviderContainer({
    overrides: [
      bleCentralClientProvider.overrideWithValue(bleClient),
      clockProvider.overrideWithValue(clock),
      sessionLocalDatasourceProvider.overrideWith(() => new SessionLocalDatasource(sessionDbName)),
      sessionCheckpointStoreProvider.overrideWith(
        () => new SessionCheckpointStore(`${sessionDbName}-checkpoint`),
      ),
      // Each test's own locks: a lease left by an earlier test's container never holds up a later one.
      sessionLocksProvider.overrideWith(() => new WebSessionLocks(new InProcessLockManager())),
      ...(options.overrides ?? []),
    ],
  });
  if (options.signedIn !== undefined)
    container.read(patientSessionProvider.notifier).state = new PatientSession(
      Timestamp.local(2100, 1, 1),
      options.signedIn,
    );
  return { container, bleClient, clock, sessionDbName };
}
