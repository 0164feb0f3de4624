/*
 * Checks where the list of assigned exercises comes from and when it is fetched again. A stub
 * plans client replaces the real one through an override, while the repository choice and the list
 * provider are the real ones, so a change of demo mode travels through both. Counting calls on the
 * stub tells a fresh request from a list that was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RehabilitationApi } from '@/data/api/rehabilitation-api';
import { rehabPlanResponseSchema } from '@/data/models/rehab-plan-response';
import { DEMO_EXERCISES } from '@/data/repositories/fake-prescription-repository';
import { isDemoModeProvider } from './auth-providers';
import { assignedExercisesProvider, rehabilitationApiProvider } from './prescription-providers';
import { createTestContainer } from '@/presentation/testing/test-container';

/**
 * The mock is also returned by itself so tests can count its calls. The cast hides that the client
 * has this single method, so code reaching for another would fail at run time.
 */
function plansApi() {
  const getActivePlans = vi.fn(() =>
    Promise.resolve(
      rehabPlanResponseSchema.parse({
        plans: [
          {
            id: 'plan-1',
            title: 'T',
            exercises: [{ id: 'pe-1', exerciseCode: 'kneeFlexion', exerciseName: 'F' }],
          },
        ],
      }),
    ),
  );
  return {
    getActivePlans,
    api: { getActivePlans } as Pick<RehabilitationApi, 'getActivePlans'> as RehabilitationApi,
  };
}

describe('assignedExercisesProvider', () => {
  it('serves the demo list in demo mode without asking the service, and the plans once demo mode ends', async () => {
    const { api, getActivePlans } = plansApi();
    const { container } = createTestContainer({
      overrides: [rehabilitationApiProvider.overrideWithValue(api)],
    });
    // Set before the first read; otherwise the remote repository would be built and the stub
    // called.
    container.read(isDemoModeProvider.notifier).state = true;
    const seen: string[] = [];
    container.listen(assignedExercisesProvider, (_p, next) => seen.push(next.status));
    expect(await container.read(assignedExercisesProvider.future)).toBe(DEMO_EXERCISES);
    expect(getActivePlans).not.toHaveBeenCalled();

    // The repository provider watches this flag and the list provider watches the repository, so
    // the next future belongs to the remote list.
    container.read(isDemoModeProvider.notifier).state = false;
    const remote = await container.read(assignedExercisesProvider.future);
    expect(remote.map((e) => [e.planId, e.id])).toEqual([['plan-1', 'pe-1']]);
    expect(getActivePlans).toHaveBeenCalledOnce();
    expect(seen).toContain('data');
  });

  it('keeps its list until invalidated, then asks again', async () => {
    const { api, getActivePlans } = plansApi();
    const { container } = createTestContainer({
      overrides: [rehabilitationApiProvider.overrideWithValue(api)],
    });
    await container.read(assignedExercisesProvider.future);
    await container.read(assignedExercisesProvider.future);
    expect(getActivePlans).toHaveBeenCalledOnce();
    container.invalidate(assignedExercisesProvider);
    await container.read(assignedExercisesProvider.future);
    expect(getActivePlans).toHaveBeenCalledTimes(2);
  });
});
