/*
 * Swaps the module-wide log sink for a collecting one, logs through both entry points and checks
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, debugLog, logger } from './logger';

describe('logger', () => {
  it('captures debug lines and named records in order until restored', () => {
    const logs = captureLogs();
    debugLog('[auth] restore_session no_patient_id=true');
    logger('SensorRepository').info('Connecting device A as thigh.');
    logger('BleDatasource').warning('Lost link.', new Error('x'));
    logs.restore();
    // Goes to the sink that was active before the capture, so the captured lines stay at three.
    debugLog('after restore');
    expect(logs.lines()).toEqual([
      '[auth] restore_session no_patient_id=true',
      'Connecting device A as thigh.',
      'Lost link.',
    ]);
    expect(logs.records.map((r) => [r.level, r.name])).toEqual([
      ['debug', undefined],
      ['info', 'SensorRepository'],
      ['warning', 'BleDatasource'],
    ]);
  });
});
