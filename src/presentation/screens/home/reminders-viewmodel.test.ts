/*
 * Drives the reminders notifier through a provider container, without rendering anything. world()
 * wires it to a recording scheduler, a setting store in memory and a file sharer that only notes
 * what it was given. The tests call the notifier and then compare three things: its state, the
 * reminders the scheduler holds and the stored setting. plansShown has to be called before
 * reminders can be expected, since it supplies the plan whose days are scheduled.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import type { SharedFile } from '@/data/sharing/file-sharer';
import { InMemoryReminderSettingStore } from '@/data/testing/in-memory-reminder-setting-store';
import { RecordingReminderScheduler } from '@/data/testing/recording-reminder-scheduler';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { fileSharerProvider } from '@/presentation/providers/file-sharer-provider';
import {
  reminderSchedulerProvider,
  reminderSettingStoreProvider,
} from '@/presentation/providers/reminder-providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { remindersNotifierProvider } from './reminders-viewmodel';

// Friday 14 March 2025, 10:00 (the test world's clock); the plan asks for Monday, Wednesday and Friday.
const PLAN = [anAssignedExercise({ daysPerWeek: 3, planTitle: 'Ginocchio' })];

/**
 * A test passes its own scheduler or store to begin from a given permission or a saved setting.
 * The defaults are built anew on each call, so nothing carries over between tests.
 */
function world(scheduler = new RecordingReminderScheduler(), store = new InMemoryReminderSettingStore()) {
  // One entry for each share call, so an empty list proves that no file was offered.
  const shared: SharedFile[][] = [];
  const { container } = createTestContainer({
    overrides: [
      reminderSchedulerProvider.overrideWithValue(scheduler),
      reminderSettingStoreProvider.overrideWithValue(store),
      fileSharerProvider.overrideWithValue({
        share: (files) => {
          shared.push([...files]);
          return Promise.resolve('downloaded');
        },
      }),
    ],
  });
  const reminders = container.read(remindersNotifierProvider.notifier);
  // Reads at the moment of the call; a value kept from before an action would not show its effect.
  const state = () => container.read(remindersNotifierProvider);
  return { container, reminders, state, scheduler, store, shared };
}

const times = (scheduler: RecordingReminderScheduler) =>
  scheduler.scheduled.map((r) => r.at.format('dd/MM HH:mm'));

describe('reminders', () => {
  it('explains, asks, then sets the reminders of the plan days and remembers the choice', async () => {
    const { reminders, state, scheduler, store } = world();
    await reminders.plansShown(PLAN);
    expect(state().enabled).toBe(false);

    await reminders.turnOn();
    expect(state().explaining).toBe(true);
    // Turning on must stop at the explanation: the system's question is counted only after the
    // patient confirms.
    expect(scheduler.requests).toBe(0);

    await reminders.confirmExplanation();
    expect(scheduler.requests).toBe(1);
    expect(state()).toMatchObject({ enabled: true, explaining: false, notice: undefined });
    // No time was chosen in this test, so 18:00 is the default being saved.
    expect(store.setting).toEqual({ enabled: true, time: '18:00' });
    // The web's horizon: today and tomorrow; Saturday is a rest day.
    expect(times(scheduler)).toEqual(['14/03 18:00']);
    expect(scheduler.scheduled[0]?.title).toBe('È ora degli esercizi di oggi');
  });

  it('comes back on from the stored setting, and moves the reminders with the time', async () => {
    // With true as the third argument the reminders reach six weeks ahead, not just today and
    // tomorrow as in the test above.
    const scheduler = new RecordingReminderScheduler('granted', 'granted', true);
    const { reminders, state } = world(
      scheduler,
      new InMemoryReminderSettingStore({ enabled: true, time: '07:30' }),
    );
    await reminders.plansShown(PLAN);
    expect(state().time).toEqual({ hour: 7, minute: 30 });
    // 07:30 today has passed: the first is Monday's; six weeks of three days.
    expect(times(scheduler).slice(0, 2)).toEqual(['17/03 07:30', '19/03 07:30']);
    // Six weeks of three days make 18 reminders, less today's 07:30, which has already passed at
    // 10:00.
    expect(scheduler.scheduled).toHaveLength(17);

    await reminders.setTime('10:05');
    // 10:05 is still five minutes ahead of the clock, so today counts again.
    expect(times(scheduler)[0]).toBe('14/03 10:05');
    // 25 is not an hour: the value is ignored and the earlier time stays.
    await reminders.setTime('25:00');
    expect(state().time).toEqual({ hour: 10, minute: 5 });
  });

  it.each([
    ['denied from the start: stays off and says why', 'denied', 'granted', 'denied'],
    ['refused at the question', 'prompt', 'denied', 'denied'],
  ] as const)('%s', async (_name, current, answer, notice) => {
    // In the first row the scheduler would answer "granted" if asked, yet the outcome must be
    // denied: a refusal already in force is not put to the patient again.
    const { reminders, state, store } = world(new RecordingReminderScheduler(current, answer));
    await reminders.turnOn();
    if (state().explaining) await reminders.confirmExplanation();
    expect(state()).toMatchObject({ enabled: false, notice });
    // The fallback covers a store that was never written to; nothing saved and saved as off both
    // pass.
    expect(store.setting?.enabled ?? false).toBe(false);
  });

  it('turns itself off when the permission was taken back in the settings', async () => {
    const scheduler = new RecordingReminderScheduler('denied');
    // A reminder left from when notifications were still permitted; it has to be gone at the end.
    scheduler.scheduled = [{ at: Timestamp.local(2025, 3, 17, 18), title: '', body: '' }];
    const { reminders, state, store } = world(
      scheduler,
      new InMemoryReminderSettingStore({ enabled: true, time: '18:00' }),
    );
    // No turnOn here: showing the plans is enough to notice that the permission is gone.
    await reminders.plansShown(PLAN);
    expect(state()).toMatchObject({ enabled: false, notice: 'revoked' });
    // Only the switch changes in the stored setting; the chosen time is kept.
    expect(store.setting).toEqual({ enabled: false, time: '18:00' });
    expect(scheduler.scheduled).toEqual([]);
  });

  it('sets nothing for a plan without days left, and offers no empty calendar', async () => {
    // The plan ended on 1 March, 13 days before the test's today.
    const ended = [anAssignedExercise({ daysPerWeek: 3, planEndDate: '2025-03-01' })];
    const scheduler = new RecordingReminderScheduler('granted');
    const { reminders, shared } = world(scheduler);
    await reminders.plansShown(ended);
    await reminders.turnOn();
    expect(scheduler.scheduled).toEqual([]);
    expect(await reminders.exportCalendar(ended)).toBeUndefined();
    expect(shared).toEqual([]);

    // The same notifier with a running plan does share a file, so the undefined above comes from
    // the ended plan and not from the setup.
    expect(await reminders.exportCalendar(PLAN)).toBe('downloaded');
    // The empty fallback lets a missing share fail at the name check below instead of throwing
    // while the array is unpacked.
    const [file] = shared[0] ?? [];
    expect(file?.name).toBe('quilvane-esercizi.ics');
    expect(await file?.data.text()).toContain('SUMMARY:Esercizi: Ginocchio');
  });
});
