/*
 * Drives the rendered sensor screen as a patient would, by taps and accessible names, while fakes
 * stand in for the platform and the Bluetooth client. Tests go through open(), which renders the
 * screen with a fake platform and, on request, a signed-in patient. Devices, scan errors and link
 * drops are then injected through bleClient, inside act so that React has redrawn before the next
 * assertion. Connections finish asynchronously, so their results are awaited with vi.waitFor.
 * Expected texts are mostly literal Italian, so a changed label fails here.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BlePlatform } from '@/data/ble/ble-platform';
import { aScannedDevice } from '@/data/testing/fake-ble-central-client';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { NOTICE_DURATION_MS } from '@/presentation/layout/error-notices';
import { Timestamp } from '@/core/utils/timestamp';
import { PatientSession } from '@/domain/entities/patient-session';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { isMockModeProvider } from '@/presentation/providers/providers';
import { blePlatformProvider } from './ble-platform-provider';
import { SensorConnectionScreen } from './sensor-connection-screen';
import { NO_WEB_BLUETOOTH_TEXT } from './sensor-connection-texts';
import { CONNECTION_TEXTS } from '@/presentation/shared/sensors/sensor-texts';

// Some tests below install fake timers; putting the real ones back here, even after a failed test,
// keeps later tests that wait on real time from hanging.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The counter lives in the closure and is read through a getter, so a test sees the current
 * number. A plain property would copy the 0 it had when the object was built.
 */
function fakePlatform(canUseBluetooth = true): BlePlatform & { readonly requests: number } {
  let requests = 0;
  return {
    canUseBluetooth,
    // Spreading this object would call the getter once and freeze the number, so open() hands the
    // platform on as one object.
    get requests() {
      return requests;
    },
    requestPermissions: () => {
      requests++;
      return Promise.resolve();
    },
  };
}

/**
 * Without arguments the screen opens with Bluetooth available and nobody signed in. The platform
 * is returned with the render result so that a test can read how often permissions were requested.
 */
async function open(platform = fakePlatform(), signedIn = false) {
  // Built on each call but only put into patientSessionProvider when signedIn is true; otherwise
  // that provider keeps its own value.
  const patient = new PatientSession(Timestamp.local(2099, 1, 1), 'pat-0001');
  const rendered = await renderWithProviders(<SensorConnectionScreen />, {
    route: '/',
    overrides: [
      blePlatformProvider.overrideWithValue(platform),
      ...(signedIn ? [patientSessionProvider.overrideWith(() => patient)] : []),
    ],
  });
  return { ...rendered, platform };
}

/**
 * These helpers query the document on each call, so they show the screen as it is after the latest
 * redraw. An element kept from before could be stale.
 */
const chips = () => within(screen.getByRole('list', { name: 'Sensori assegnati' })).getAllByRole('listitem');
/**
 * textContent joins label and value without a space: the label "Coscia" and the value "Non
 * assegnato" read as "CosciaNon assegnato".
 */
const chipTexts = () => chips().map((c) => c.textContent);
const tile = (name: string) => screen.getByRole('group', { name });
/**
 * Each device tile has its own "Coscia" and "Tibia" buttons. With two devices listed, a search of
 * the whole body would find two matches and throw, so role buttons are looked up inside their
 * tile.
 */
const button = (name: string, inside: HTMLElement = document.body) =>
  within(inside).getByRole<HTMLButtonElement>('button', { name });
const proceed = () => button('Procedi alla calibrazione');

describe('SensorConnectionScreen scanning and the device list', () => {
  it('reads "Nessun dispositivo trovato", then "Ricerca in corso…" until the first list, then the tiles', async () => {
    const { user, bleClient, platform } = await open();
    expect(screen.getByText('Nessun dispositivo trovato')).toBeTruthy();
    expect(chipTexts()).toEqual(['CosciaNon assegnato', 'TibiaNon assegnato']);
    // Opening the screen is enough to ask for permissions, exactly once and before any scan is
    // started.
    expect(platform.requests).toBe(1);

    await user.click(button('Cerca sensori'));
    expect(screen.getByText('Ricerca in corso…')).toBeTruthy();
    expect(button('Ferma scansione')).toBeTruthy();

    // Advertisements arrive from outside React's event handling; act applies the resulting state
    // updates before the tiles are looked up.
    act(() => {
      bleClient.advertise(aScannedDevice('AA:01', { name: '', rssi: -61 }));
      bleClient.advertise(aScannedDevice('AA:02', { name: 'WT901BLE68' }));
    });
    // A device advertised without a name is listed by its id.
    expect(tile('AA:01').textContent).toContain('RSSI: -61 dBm');
    expect(tile('WT901BLE68')).toBeTruthy();

    await user.click(button('Ferma scansione'));
    expect(button('Cerca sensori')).toBeTruthy();
    // Stopping ends the search but not the list: both tiles can still be assigned.
    expect(screen.getAllByRole('group')).toHaveLength(2);
  });

  it('fills and disables the role button of the assigned device and enables calibration only with both roles', async () => {
    const rendered = await open();
    const { user, bleClient } = rendered;
    await user.click(button('Cerca sensori'));
    act(() => {
      bleClient.advertise(aScannedDevice('A', { name: 'Sensore A' }));
      bleClient.advertise(aScannedDevice('B', { name: 'Sensore B' }));
    });

    await user.click(button('Coscia', tile('Sensore A')));
    // The click only starts the connection, so the button's final state has to be waited for.
    await vi.waitFor(() => {
      expect(button('Coscia', tile('Sensore A')).disabled).toBe(true);
    });
    // The chip names the sensor as the patient knows it, not by the browser's random id.
    expect(chipTexts()).toEqual(['CosciaSensore A', 'TibiaNon assegnato']);
    // The other device may still offer the taken role; only this device's own role is inert.
    expect(button('Coscia', tile('Sensore B')).disabled).toBe(false);
    expect(button('Tibia', tile('Sensore A')).disabled).toBe(false);
    // One role out of two is not enough to go on.
    expect(proceed().disabled).toBe(true);

    await user.click(button('Tibia', tile('Sensore B')));
    await vi.waitFor(() => {
      expect(proceed().disabled).toBe(false);
    });
    await user.click(proceed());
    expect(rendered.pathname()).toBe('/calibration');
  });

  it('shows both simulated sensors assigned after switching mock mode on, without a scan', async () => {
    const { user, bleClient } = await open();
    const mockSwitch = screen.getByRole<HTMLInputElement>('switch', { name: 'Sensori simulati' });
    await user.click(mockSwitch);
    // A second toggle would race the two simulated connections it started.
    expect([mockSwitch.checked, mockSwitch.disabled]).toEqual([true, true]);
    // The simulated sensors connect one after the other in real time here, so the wait may last
    // longer than vi.waitFor's default of one second. The chips show the bare ids because no scan
    // has listed a name for them.
    await vi.waitFor(
      () => {
        expect(chipTexts()).toEqual(['Cosciamock-thigh', 'Tibiamock-shank']);
      },
      { timeout: 2000 },
    );
    // The fake client records the filters of each scan it is asked for; an empty list proves that
    // no scan was started.
    expect(bleClient.scanFilters).toEqual([]);
    expect([proceed().disabled, mockSwitch.disabled]).toEqual([false, false]);
  });
});

describe('SensorConnectionScreen notices', () => {
  it('shows one notice for two equal scan errors in a row', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so clicks and waits that rely
    // on timers still finish, while the test can jump over a notice's duration.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, bleClient } = await open();
    await user.click(button('Cerca sensori'));
    // Both errors come before the next redraw, with the same text, which is the case that has to
    // collapse into one notice.
    act(() => {
      bleClient.failScan(new Error('Bluetooth spento'));
      bleClient.failScan(new Error('Bluetooth spento'));
    });
    expect(screen.getByRole('alert').textContent).toBe(CONNECTION_TEXTS.scanFailed);
    // Goes 100 ms past the end of the first notice. Had the second error queued a notice of its
    // own, that one would be showing now and the next assertion would fail.
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_DURATION_MS + 100));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a repeated failing assignment twice, one notice after the other', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, bleClient } = await open();
    await user.click(button('Cerca sensori'));
    act(() => {
      bleClient.advertise(aScannedDevice('A', { name: 'Sensore A' }));
    });
    await user.click(button('Coscia', tile('Sensore A')));
    await vi.waitFor(() => {
      expect(button('Coscia', tile('Sensore A')).disabled).toBe(true);
    });
    // Sensor A already serves the thigh, so each of these two taps is a separate failed assignment
    // with the same message. Unlike the repeated scan error above, both must be shown.
    await user.click(button('Tibia', tile('Sensore A')));
    await user.click(button('Tibia', tile('Sensore A')));
    const conflict = 'Questo sensore è già assegnato alla coscia.';
    await vi.waitFor(() => {
      expect(screen.getByRole('alert').textContent).toBe(conflict);
    });
    // The first notice has run out by now, so the same text on screen belongs to the second one.
    // Only after another full duration is the alert gone.
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_DURATION_MS + 100));
    expect(screen.getByRole('alert').textContent).toBe(conflict);
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_DURATION_MS + 100));
    expect(screen.queryByRole('alert')).toBeNull();
    // The refused assignments leave the earlier one as it was.
    expect(chipTexts()).toEqual(['CosciaSensore A', 'TibiaNon assegnato']);
  });
});

describe('SensorConnectionScreen after a link drops', () => {
  it('names the lost sensor, and "Riconnetti" connects the same device again', async () => {
    const { user, bleClient } = await open();
    await user.click(button('Cerca sensori'));
    act(() => {
      bleClient.advertise(aScannedDevice('A', { name: 'Sensore A', rssi: 0 }));
      bleClient.advertise(aScannedDevice('B', { name: 'Sensore B' }));
    });
    // The browser's chooser gives no signal strength: nothing is shown rather than "0 dBm".
    expect(tile('Sensore A').textContent).not.toContain('RSSI');
    await user.click(button('Coscia', tile('Sensore A')));
    await user.click(button('Tibia', tile('Sensore B')));
    await vi.waitFor(() => {
      expect(proceed().disabled).toBe(false);
    });

    // Only B's link drops. The screen must name the shank alone and keep the thigh's chip
    // unchanged.
    act(() => {
      bleClient.updateConnection('B', { state: 'disconnected' });
    });
    expect(screen.getByText('Sensore tibia disconnesso')).toBeTruthy();
    expect(chipTexts()).toEqual(['CosciaSensore A', 'TibiaDisconnesso']);
    // A lost sensor no longer counts as assigned, which closes the way to calibration until it is
    // back.
    expect(proceed().disabled).toBe(true);

    await user.click(button('Riconnetti'));
    await vi.waitFor(() => {
      expect(proceed().disabled).toBe(false);
    });
    expect(screen.queryByText('Sensore tibia disconnesso')).toBeNull();
    // A and B come from the two assignments, the second B from the reconnect. A is not connected
    // again, and no new scan or choice of device was needed.
    expect(bleClient.connectRequests).toEqual(['A', 'B', 'B']);
  });
});

describe('SensorConnectionScreen simulated sensors for a signed-in patient', () => {
  it('asks once whether sessions may stay unsent; "Annulla" keeps the real sensors', async () => {
    const { user, container } = await open(fakePlatform(), true);
    const mockSwitch = screen.getByRole<HTMLInputElement>('switch', { name: 'Sensori simulati' });
    await user.click(mockSwitch);
    const dialog = screen.getByRole('dialog', { name: 'Usare i sensori simulati?' });
    expect(dialog.textContent).toContain('non vengono inviate al medico');
    // The safe answer has the focus.
    expect(document.activeElement?.textContent).toBe('Annulla');
    await user.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    // Checks the provider as well as the switch: cancelling must leave the mode itself untouched,
    // not just its display.
    expect([mockSwitch.checked, container.read(isMockModeProvider)]).toEqual([false, false]);

    await user.click(mockSwitch);
    await user.click(screen.getByRole('button', { name: 'Usa sensori simulati' }));
    expect(container.read(isMockModeProvider)).toBe(true);
    // The switch is disabled while the simulated sensors connect, and a click on it then would do
    // nothing. The test waits before toggling again.
    await vi.waitFor(() => {
      expect(mockSwitch.disabled).toBe(false);
    });
    // Off and on again in the same run: not asked a second time.
    await user.click(mockSwitch);
    await user.click(mockSwitch);
    // The agreement given above is still stored, so the second switch-on goes straight through.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.read(isMockModeProvider)).toBe(true);
  });

  it('asks nothing in demo mode', async () => {
    // No patient is signed in here, so there is no patient id to ask about and the first tap
    // switches at once.
    const { user, container } = await open();
    await user.click(screen.getByRole('switch', { name: 'Sensori simulati' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.read(isMockModeProvider)).toBe(true);
  });
});

describe('SensorConnectionScreen without Web Bluetooth', () => {
  it('says so, points to the mock switch, and lets mock mode scan', async () => {
    // Blocks real scanning only. Turning on mock mode must lift the warning and enable the search
    // button, although the platform still reports no Bluetooth.
    const { user } = await open(fakePlatform(false));
    expect(screen.getByText(NO_WEB_BLUETOOTH_TEXT)).toBeTruthy();
    expect(button('Cerca sensori').disabled).toBe(true);
    await user.click(screen.getByRole('switch', { name: 'Sensori simulati' }));
    expect(screen.queryByText(NO_WEB_BLUETOOTH_TEXT)).toBeNull();
    expect(button('Cerca sensori').disabled).toBe(false);
  });
});
