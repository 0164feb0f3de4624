// The live exercise screen as the page benches reach it: demo mode, two emulated WitMotion sensors through the
// chooser, a calibration (a still leg, then the guided movement) and the pain dialog answered.
import { shankPitchFor, THIGH_PITCH } from '../e2e/fixtures/witmotion-emulation.mjs';
import { tap } from './bench-support.mjs';

export const SENSORS = [
  { address: '0B:00:00:00:00:01', name: 'WT901BLE67' },
  { address: '0B:00:00:00:00:02', name: 'WT901BLE68' },
];
export const [THIGH, SHANK] = SENSORS;

/**
 * Shank pitches of a knee bending 0 to 50 degrees and back every 3.2 s without pause, so that every packet moves
 * the picture: a held angle would leave nothing new to paint.
 */
export function continuousFlexion(seconds, hz) {
  const n = Math.round(seconds * hz);
  return Array.from({ length: n }, (_, i) =>
    shankPitchFor(25 * (1 - Math.cos((2 * Math.PI * i) / (hz * 3.2)))),
  );
}

/** One slow bend of 50 degrees and back in 3 s at 50 Hz. */
function guidedBends() {
  const n = 150;
  return Array.from({ length: n }, (_, i) => shankPitchFor(25 * (1 - Math.cos((2 * Math.PI * i) / n))));
}

/**
 * Demo mode, the first exercise, two sensors through the chooser, a calibration (a still leg, then the guided
 * movement), the pain dialog.
 * Taps as a phone makes them (`tap`).
 */
export async function openLiveScreen(page, emulation) {
  await tap(page.getByRole('button', { name: 'Accedi in modalita demo' }));
  await tap(page.getByRole('article', { name: 'Flessione ginocchio' }).getByRole('button', { name: 'Apri' }));
  await tap(page.getByRole('button', { name: 'Inizia esercizio' }));
  for (const sensor of SENSORS) {
    emulation.choose(sensor.name);
    await tap(page.getByRole('button', { name: 'Cerca sensori' }));
    await page.getByRole('group', { name: sensor.name }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Cerca sensori' }).waitFor();
  }
  await tap(page.getByRole('group', { name: THIGH.name }).getByRole('button', { name: 'Coscia' }));
  await tap(page.getByRole('group', { name: SHANK.name }).getByRole('button', { name: 'Tibia' }));
  const proceed = page.getByRole('button', { name: 'Procedi alla calibrazione' });
  await proceed.and(page.locator(':enabled')).waitFor({ timeout: 10_000 });
  await page.evaluate(
    ([thigh, shank, t, s]) => {
      window.__witmotion.hold(thigh, t);
      window.__witmotion.hold(shank, s);
      window.__witmotion.start(20);
    },
    [THIGH.name, SHANK.name, THIGH_PITCH, shankPitchFor(0)],
  );
  await tap(proceed);
  await tap(page.getByRole('button', { name: 'Inizia calibrazione' }));
  // The guided movement after the still rest: its countdown, then two slow bends and back.
  await page.getByText(/^Ora piega e distendi/).waitFor({ timeout: 12_000 });
  await page.evaluate(
    ([shank, frames]) => {
      window.__witmotion.play(shank, frames);
    },
    [SHANK.name, [...Array(150).fill(shankPitchFor(0)), ...guidedBends(), ...guidedBends()]],
  );
  const dialog = page.getByRole('dialog', { name: "Dolore prima dell'esercizio" });
  await dialog.waitFor({ timeout: 30_000 });
  await tap(dialog.getByRole('button', { name: 'Conferma' }));
  await dialog.waitFor({ state: 'detached' });
}
