/*
 * Runs both schedulers against fakes, so no real timer or system notification is involved. The web
 * tests collect timers and shown titles in arrays and fire a callback by hand; the native test
 * records the plugin calls and compares their arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { NativeReminderScheduler } from './native-reminder-scheduler';
import { WebReminderScheduler, type WebNotificationHost } from './web-reminder-scheduler';

const NOW = Timestamp.local(2025, 3, 14, 10);
const at = (day: number, hour: number) => ({
  at: Timestamp.local(2025, 3, day, hour),
  title: 'T',
  body: 'B',
});

describe('WebReminderScheduler', () => {
  function host(permission: string) {
    const timers: { callback: () => void; ms: number }[] = [];
    const shown: string[] = [];
    const value: WebNotificationHost = {
      Notification: { permission, requestPermission: () => Promise.resolve('granted') },
      show: (title) => shown.push(title),
      now: () => NOW.millisecondsSinceEpoch,
      // The callback is stored, not run; the new length that push returns serves as the timer
      // handle.
      setTimeout: (callback, ms) => timers.push({ callback, ms }),
      clearTimeout: vi.fn(),
    };
    return { value, timers, shown };
  }

  it('waits for the nearest reminder of the coming day only, and shows it while allowed', async () => {
    const h = host('granted');
    // Seen from 10:00 on the 14th, 18:00 is 8 hours away, 08:00 has passed, and the 16th is 56
    // hours off, beyond the coming day.
    await new WebReminderScheduler(h.value).replaceAll([at(16, 18), at(14, 18), at(14, 8)]);
    expect(h.timers.map((t) => t.ms)).toEqual([8 * 3600 * 1000]);
    h.timers[0]?.callback();
    expect(h.shown).toEqual(['T']);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('reads the browser permission %s as %s', async (browser, ours) => {
    expect(await new WebReminderScheduler(host(browser).value).permission()).toBe(ours);
  });

  it('counts a browser without notifications as refused', async () => {
    // The host's own requestPermission would answer granted, so the refusal can come only from the
    // missing Notification.
    const scheduler = new WebReminderScheduler({ ...host('granted').value, Notification: undefined });
    expect(await scheduler.requestPermission()).toBe('denied');
  });
});

describe('NativeReminderScheduler', () => {
  it('replaces only its own pending notifications and lets the system ring them while idle', async () => {
    const api = {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      createChannel: vi.fn(() => Promise.resolve()),
      getPending: vi.fn(() => Promise.resolve({ notifications: [{ id: 2600 }, { id: 7 }] })),
      cancel: vi.fn(() => Promise.resolve()),
      schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
    };
    // The plugin's own types ask for more than the test gives; only these calls are made.
    await new NativeReminderScheduler(api as never).replaceAll([at(14, 18), at(17, 18)]);
    // Ids from 2600 to 3599 belong to the scheduler; 7 lies outside that range and must stay
    // pending.
    expect(api.cancel).toHaveBeenCalledWith({ notifications: [{ id: 2600 }] });
    // Ids count up from 2600 in list order. Date numbers months from zero, hence 2 for the March
    // that Timestamp.local writes as 3.
    expect(api.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 2600,
          schedule: { at: new Date(2025, 2, 14, 18), allowWhileIdle: true },
        }),
        expect.objectContaining({ id: 2601, channelId: 'promemoria' }),
      ],
    });
  });
});
