/*
 * Feeds hand-built sensor samples to the knee and lateral leg angle services and compares the
 * angles they return. The table cases build a new service per row, because each service carries a
 * running mean and its last angle from one call to the next. The other tests keep one service over
 * several calls to exercise exactly that state: averaging, reset, and what is returned when a
 * reading is dropped.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { SensorSample, type SensorRole } from '@/domain/entities/sensor-sample';
import { KneeAngleService } from './knee-angle-service';
import { LateralLegAngleService } from './lateral-leg-angle-service';

const at = Timestamp.local(2025, 5, 2, 10);

const sample = (role: SensorRole, pitch: number, roll = 0): SensorSample =>
  SensorSample.fromFields({
    role,
    timestamp: at,
    roll,
    pitch,
    yaw: -7,
    accX: 0,
    accY: 0,
    accZ: 1,
    gyroX: 0,
    gyroY: 0,
    gyroZ: 0,
  });

/**
 * The knee service reads only `kneeOffset` and the lateral one only `thighPitch`, so each group of
 * tests varies its own argument and leaves the other at 0.
 */
const profile = (kneeOffset: number, thighPitch = 0): CalibrationProfile =>
  new CalibrationProfile({
    kneeOffset,
    thighRoll: 0,
    thighPitch,
    shankPitch: thighPitch + kneeOffset,
    calibratedAt: at,
  });

describe('KneeAngleService', () => {
  // The expected value is |shank - thigh - offset| taken on the circle. For the seam row, 170 -
  // (-170) - 0 = 340, which wraps to -20 and gives 20.
  it.each([
    ['at the calibration posture', 12, 32, 20, 0],
    ['shank above the thigh', 10, 80, 20, 50],
    ['shank below the thigh (absolute value)', 10, -20, 20, 50],
    ['across the +-180 seam, a short way round', -170, 170, 0, 20],
    ['a negative offset', 2, 30, -2, 30],
  ])('%s: thigh %d, shank %d, offset %d -> %d', (_case, thigh, shank, offset, expected) => {
    // With a single reading the mean is that reading, so smoothing cannot blur the expected angle.
    const service = new KneeAngleService();
    expect(
      service.computeKneeAngle(sample('thigh', thigh), sample('shank', shank), profile(offset)),
    ).toBeCloseTo(expected, 12);
  });

  it('averages its last ten angles and starts over after reset', () => {
    const service = new KneeAngleService();
    const angle = (shank: number): number =>
      service.computeKneeAngle(sample('thigh', 0), sample('shank', shank), profile(0));
    const means = [10, 20, 30].map(angle);
    expect(means).toEqual([10, 15, 20]);
    service.reset();
    // Had the earlier three angles stayed in the filter, this would be (10 + 20 + 30 + 40) / 4 =
    // 25.
    expect(angle(40)).toBe(40);
  });

  it.each([
    // Euler pitch folds back past vertical while roll flips: these poses are 120 and 150 degrees of shank.
    ['shank past vertical', { pitch: 60, roll: 180 }, 120],
    ['shank further past vertical', { pitch: 30, roll: -180 }, 150],
    ['roll alone does not bend the knee', { pitch: 0, roll: 25 }, 0],
    ['straight down whatever the roll', { pitch: -90, roll: 137 }, 90],
  ])('%s reads the segment angle, not the pitch', (_case, shank, expected) => {
    const service = new KneeAngleService();
    expect(
      service.computeKneeAngle(sample('thigh', 0), sample('shank', shank.pitch, shank.roll), profile(0)),
    ).toBeCloseTo(expected, 9);
  });

  it('drops a reading that is not a number instead of poisoning the mean', () => {
    const service = new KneeAngleService();
    // Nothing has been accepted yet, so the dropped reading returns the initial 0.
    expect(service.computeKneeAngle(sample('thigh', NaN), sample('shank', 40), profile(0))).toBe(0);
    expect(service.computeKneeAngle(sample('thigh', 0), sample('shank', 40), profile(0))).toBe(40);
    expect(service.computeKneeAngle(sample('thigh', 0), sample('shank', 20, Infinity), profile(0))).toBe(40);
    // (40 + 20) / 2: the mean spans two values, so neither dropped reading entered the filter, not
    // even as a repeat of the last angle.
    expect(service.computeKneeAngle(sample('thigh', 0), sample('shank', 20), profile(0))).toBe(30);
  });
});

describe('LateralLegAngleService', () => {
  it.each([
    ['at the calibration posture', 5, 5, 0],
    ['raised outwards', 35, 5, 30],
    ['raised the other way (absolute value)', -25, 5, 30],
    ['across the wrap-around, not a near full turn', 179, -179, 2],
    ['across the wrap-around the other way', -179, 179, 2],
  ])('%s: thigh pitch %d, rest pitch %d -> %d', (_case, thigh, rest, expected) => {
    const service = new LateralLegAngleService();
    // The rest pitch goes in as `thighPitch`. For the first wrap-around row, 179 - (-179) = 358
    // wraps to -2 and gives 2.
    expect(service.computeLateralAngle(profile(0, rest), sample('thigh', thigh))).toBeCloseTo(expected, 12);
  });

  it('averages its last ten angles and starts over after reset', () => {
    const service = new LateralLegAngleService();
    const angle = (pitch: number): number => service.computeLateralAngle(profile(0), sample('thigh', pitch));
    expect([10, 20].map(angle)).toEqual([10, 15]);
    service.reset();
    expect(angle(30)).toBe(30);
  });

  it('measures past vertical and ignores what is not a number', () => {
    const service = new LateralLegAngleService();
    const thigh = (pitch: number, roll: number) => sample('thigh', pitch, roll);
    // Pitch 80 with the roll flipped by 180 is a segment angle of 180 - 80 = 100.
    expect(service.computeLateralAngle(profile(0, 0), thigh(80, 180))).toBeCloseTo(100, 9);
    expect(service.computeLateralAngle(profile(0, 0), thigh(NaN, 0))).toBeCloseTo(100, 9);
  });
});
