// The platform ports of the reminders; the native adapter loads only inside the shells, when first used.
import { provider } from '@/core/providers/container';
import { WebReminderSettingStore, type ReminderSettingStore } from '@/data/local/reminder-setting-store';
import type { ReminderScheduler } from '@/data/notifications/reminder-scheduler';
import { WebReminderScheduler } from '@/data/notifications/web-reminder-scheduler';
import { isNativeShell } from '@/data/platform/native-shell';

/** Forwards every call to the adapter once its module has loaded. */
function deferredScheduler(load: () => Promise<ReminderScheduler>): ReminderScheduler {
  let adapter: Promise<ReminderScheduler> | undefined;
  // The promise is kept rather than the adapter it resolves to, so calls that arrive while the
  // module is still loading share one import and one adapter. With two calls in a row, the first
  // runs `load` and the second only awaits the same promise.
  const get = () => (adapter ??= load());
  return {
    schedulesWhileClosed: true,
    permission: async () => (await get()).permission(),
    requestPermission: async () => (await get()).requestPermission(),
    replaceAll: async (reminders) => (await get()).replaceAll(reminders),
    cancelAll: async () => (await get()).cancelAll(),
  };
}

/**
 * In a shell the factory returns the forwarder at once and imports nothing: the native module is
 * fetched by the first method called on it. In a browser the web scheduler is built directly, so
 * the dynamic import is never reached.
 */
export const reminderSchedulerProvider = provider(
  (): ReminderScheduler =>
    isNativeShell()
      ? deferredScheduler(async () => {
          const { NativeReminderScheduler } = await import('@/data/notifications/native-reminder-scheduler');
          return new NativeReminderScheduler();
        })
      : new WebReminderScheduler(),
  { name: 'reminderSchedulerProvider' },
);

export const reminderSettingStoreProvider = provider(
  (): ReminderSettingStore => new WebReminderSettingStore(),
  { name: 'reminderSettingStoreProvider' },
);
