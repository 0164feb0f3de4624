/*
 * Runs the reminder store over a one-value fake storage, covering a round trip and damaged values.
 */
import { describe, expect, it } from 'vitest';
import { WebReminderSettingStore } from './reminder-setting-store';

function storage(initial: string | null = null) {
  let value = initial;
  return {
    getItem: () => value,
    setItem: (_key: string, next: string) => {
      value = next;
    },
  };
}

describe('WebReminderSettingStore', () => {
  it('reads back the choice it wrote', () => {
    // Builds an empty storage on every call, whereas `kept` below is one object shared by write
    // and read.
    const store = new WebReminderSettingStore(() => storage());
    const kept = storage();
    const writer = new WebReminderSettingStore(() => kept);
    writer.write({ enabled: true, time: '18:30' });
    expect(writer.read()).toEqual({ enabled: true, time: '18:30' });
    expect(store.read()).toBeUndefined();
  });

  // The first text fails in JSON.parse, the others parse but are refused by the schema.
  it.each([
    ['no JSON', '{"enabled":'],
    ['a switch in words', '{"enabled":"yes","time":"18:30"}'],
    ['no time', '{"enabled":false}'],
    ['a list', '[true,"18:30"]'],
  ])('reads %s as no choice yet', (_case, stored) => {
    expect(new WebReminderSettingStore(() => storage(stored)).read()).toBeUndefined();
  });
});
