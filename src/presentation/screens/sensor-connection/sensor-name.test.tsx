/*
 * Pins where a sensor name may wrap: each row pairs a name with its expected pieces.
 */
import { describe, expect, it } from 'vitest';
import { sensorNameSegments } from './sensor-name';

describe('sensorNameSegments', () => {
  it.each([
    ['WT901BLE67', ['WT', '901BLE', '67']],
    ['WT901-BLE:A7', ['WT', '901-', 'BLE:', 'A', '7']],
    ['mock-thigh', ['mock-', 'thigh']],
    ['Sensore coscia 2', ['Sensore ', 'coscia ', '2']],
    ['0A:00:00:01', ['0A:', '00:', '00:', '01']],
    ['', []],
  ])('%j wraps only between %j', (name, segments) => {
    expect(sensorNameSegments(name)).toEqual(segments);
    // Joined again, the pieces must give the name back, so wrapping loses no character.
    expect(segments.join('')).toBe(name);
  });
});
