/*
 * Drives the activation screen from the fiscal-code field through the scanner to the repository
 * call, mostly with a fake camera whose reports the tests make by hand. renderActivation mounts
 * the screen with the fake repository and camera in place of the real providers and returns the
 * helpers that type, press and wait. The outcome is read from the repository's recorded calls, the
 * camera's shown flag and the accessible roles and texts. The last group mounts the browser's
 * camera view instead, over a stubbed navigator.mediaDevices, which has to be in place before the
 * scanner opens.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivationExpiredException } from '@/domain/failures/activation-exceptions';
import { Timestamp } from '@/core/utils/timestamp';
import { PatientSession } from '@/domain/entities/patient-session';
import { authRepositoryProvider, isDemoModeProvider } from '@/presentation/providers/auth-providers';
import { FakeAuthRepository } from '@/presentation/testing/fake-auth-repository';
import { renderWithProviders, settle } from '@/presentation/testing/render-with-providers';
import { ActivationScreen } from './activation-screen';
import { BrowserQrCameraView } from './browser-qr-camera-view';
import type { DetectedCode, QrCameraView } from './qr-camera';
import { qrCameraViewProvider, renderQrCameraView } from './qr-camera-view';

// mediaDevices is set with defineProperty, which unstubAllGlobals does not undo, so it is deleted
// by hand; otherwise one test's camera would leak into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

/**
 * Configurable, because the deletion after each test would otherwise fail and leave the property
 * in place.
 */
function withCamera(getUserMedia: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

/**
 * Sixteen characters with a matching control letter. The refused cases below are derived from it
 * by cutting, lengthening or replacing characters.
 */
const FISCAL_CODE = 'RSSMRA80A01H501U';
const session = new PatientSession(Timestamp.local(2025, 3, 14, 11), 'pat-1');

/** A camera that shows nothing and reports the codes a test hands it. */
function fakeCamera() {
  const camera: { shown: boolean; report: (codes: readonly DetectedCode[]) => void } = {
    shown: false,
    // Does nothing until the view has rendered: a report made before the scanner opens is lost
    // without an error.
    report: () => undefined,
  };
  const View: QrCameraView = ({ onDetect }) => {
    // Taken again on every render, so a test that reads camera.report gets the latest handler.
    camera.report = onDetect;
    // The cleanup runs when the view unmounts, which is how the tests see that the camera was
    // released.
    useEffect(() => {
      camera.shown = true;
      return () => {
        camera.shown = false;
      };
    }, []);
    return <p>camera</p>;
  };
  return { camera, View };
}

/**
 * Passing undefined for auth still gives the default repository, so a test can replace the view
 * alone. With a view of its own, the returned camera is never shown and its report does nothing.
 */
async function renderActivation(auth = new FakeAuthRepository({ activated: session }), View?: QrCameraView) {
  const fake = fakeCamera();
  const app = await renderWithProviders(<ActivationScreen />, {
    route: '/login',
    overrides: [
      authRepositoryProvider.overrideWithValue(auth),
      qrCameraViewProvider.overrideWithValue(renderQrCameraView(View ?? fake.View)),
    ],
  });
  // A function, not an element: the form is unmounted while the scanner is open, so the field has
  // to be looked up again afterwards.
  const field = () => screen.getByRole('textbox', { name: 'Codice Fiscale' });
  const typeAndScan = async (text: string) => {
    if (text !== '') await app.user.type(field(), text);
    await app.user.click(screen.getByRole('button', { name: 'Scansiona QR' }));
  };
  /** Types the code, presses the button and waits for the scanner face, which loads on first use. */
  const openScanner = async (text: string) => {
    // Waits for the text drawn by the fake view, so tests with the browser's view call typeAndScan
    // and wait for something else.
    await typeAndScan(text);
    await screen.findByText('camera');
  };
  return { ...app, auth, camera: fake.camera, field, typeAndScan, openScanner };
}

describe('the fiscal-code check', () => {
  const INVALID = 'Codice fiscale non valido: controlla i caratteri inseriti.';

  // The first four rows fail on emptiness or length (15 and 17 characters), the others on content.
  // The emoji row has 16 characters but 17 UTF-16 units, and is still expected to be refused for
  // its characters, not its length.
  it.each([
    ['', 'Inserisci il codice fiscale'],
    ['    ', 'Inserisci il codice fiscale'],
    [FISCAL_CODE.slice(0, 15), 'Il codice fiscale deve essere di 16 caratteri'],
    [`${FISCAL_CODE}X`, 'Il codice fiscale deve essere di 16 caratteri'],
    // The last letter does not match the other fifteen.
    ['RSSMRA80A01H501X', INVALID],
    ['RSSMRA80A01H50\u0000U', INVALID],
    ['RSSMRA80A01H50\u{1F600}U', INVALID],
    ['RSSMRÀ80A01H501U', INVALID],
    ['RSSMRA80A01H50-U', INVALID],
  ])('refuses %j with "%s", keeps the scanner closed and asks nothing', async (text, message) => {
    const { user, field, camera, auth } = await renderActivation();
    // Pasted in one go, so control characters and the emoji reach the field as they stand instead
    // of as key presses.
    if (text !== '') {
      await user.click(field());
      await user.paste(text);
    }
    await user.click(screen.getByRole('button', { name: 'Scansiona QR' }));

    expect(screen.getByText(message)).toBeTruthy();
    expect(camera.shown).toBe(false);
    expect(auth.calls).toEqual([]);
  });

  // In the omocodia row the N stands where a digit would normally be; such a code is valid and has
  // to be sent unchanged.
  it.each([
    ['lower case, with blanks around and inside', ' rssmra80a01h501u ', FISCAL_CODE],
    ['invisible characters copied with it', '\u200BRSSMRA80\u00ADA01H501U\u200D\uFEFF', FISCAL_CODE],
    ['letters in place of digits (omocodia)', 'RSSMRA85T10A56NH', 'RSSMRA85T10A56NH'],
    ['another control letter', 'MRTMTT25D09F205Z', 'MRTMTT25D09F205Z'],
  ])('passes a code in %s and sends it in upper case', async (_case, text, sent) => {
    const { user, field, camera, auth } = await renderActivation();
    await user.click(field());
    await user.paste(text);
    await user.click(screen.getByRole('button', { name: 'Scansiona QR' }));
    await screen.findByText('camera');

    act(() => {
      camera.report([{ rawValue: 'qlv-Token' }]);
    });
    await settle();
    // The token keeps its mixed case: only the fiscal code is put in upper case.
    expect(auth.calls).toContain(`activate qlv-Token ${sent}`);
  });

  // Three characters would fail the length check, so the missing message shows that the check
  // waits for the button.
  it('does not check while typing', async () => {
    const { user, field } = await renderActivation();
    await user.type(field(), 'RSS');
    expect(screen.queryByText('Il codice fiscale deve essere di 16 caratteri')).toBeNull();
  });
});

describe('the fiscal-code field', () => {
  const value = (field: () => HTMLElement) => (field() as HTMLInputElement).value;
  // Joins the texts of the elements named in aria-describedby, as a screen reader would announce
  // them. A missing attribute or an unknown id adds empty text instead of failing.
  const description = (field: HTMLElement) =>
    (field.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');

  it('holds what is typed or pasted in upper case, without blanks', async () => {
    const { user, field } = await renderActivation();
    await user.type(field(), 'rss mra');
    expect(value(field)).toBe('RSSMRA');

    // The upper case of "ß" is "SS", so one character pasted becomes two in the field.
    await user.clear(field());
    await user.paste('ß');
    expect(value(field)).toBe('SS');
  });

  it('is focused through its label, and described by its refusal, which marks it invalid', async () => {
    const { user, field } = await renderActivation();
    expect([description(field()), field().getAttribute('aria-invalid')]).toEqual(['', 'false']);
    await user.type(field(), FISCAL_CODE.slice(0, 15));
    await user.click(screen.getByRole('button', { name: 'Scansiona QR' }));
    expect([description(field()), field().getAttribute('aria-invalid')]).toEqual([
      'Il codice fiscale deve essere di 16 caratteri',
      'true',
    ]);
    await user.click(screen.getByText('Codice Fiscale', { selector: 'label' }));
    expect(document.activeElement).toBe(field());
  });

  it('keeps the caret after what was typed in the middle of the code', async () => {
    const { user, field } = await renderActivation();
    await user.type(field(), 'RSSRA');
    const input = field() as HTMLInputElement;

    // From "RSS|RA" the m gives "RSSM|RA" with the caret at 4. The blank is dropped and moves
    // nothing, then "ß" becomes "SS" and the caret ends at 6, in "RSSMSS|RA". The keyboard call
    // types wherever the caret was left, so a caret that jumped to the end would also change the
    // text.
    await user.type(input, 'm', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    await user.keyboard(' ß');

    expect(value(field)).toBe('RSSMSSRA');
    expect([input.selectionStart, input.selectionEnd]).toEqual([6, 6]);
  });
});

describe('the scanner', () => {
  it('submits exactly one code, trimmed, whatever the camera reports afterwards', async () => {
    const { openScanner, camera, auth } = await renderActivation();
    // Replacing the method also replaces the fake's recording, so the call is pushed by hand. The
    // promise never settles, which keeps the screen in its submitting state.
    auth.activate = (token, code) => {
      auth.calls.push(`activate ${token} ${code}`);
      return new Promise(() => undefined);
    };
    await openScanner(FISCAL_CODE);
    const report = camera.report;

    // The blank report must not use up the acceptance, "FIRST" wins over "SECOND", and the last
    // two reports are refused. Making them all in one act leaves no render between them, so it is
    // the scanner's own flag that is tested, not its unmounting.
    act(() => {
      report([{ rawValue: '' }, { rawValue: ' \n' }]);
      report([{ rawValue: ' FIRST\r\n' }, { rawValue: 'SECOND' }]);
      report([{ rawValue: 'FIRST' }]);
      report([{ rawValue: 'THIRD' }]);
    });
    await settle();

    expect(auth.calls.filter((c) => c.startsWith('activate'))).toEqual([`activate FIRST ${FISCAL_CODE}`]);
  });

  it('closes back to the form with the typed code kept, no message, and the camera released', async () => {
    const auth = new FakeAuthRepository();
    // The rejection brings the form back with its message, which the second visit to the scanner
    // then has to clear.
    auth.activate = () => Promise.reject(new ActivationExpiredException());
    const { openScanner, camera, user, field } = await renderActivation(auth);
    await openScanner(FISCAL_CODE);
    act(() => {
      camera.report([{ rawValue: 'OLD' }]);
    });
    expect(await screen.findByText(/Il QR e' scaduto o gia' usato/)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Scansiona QR' }));
    await screen.findByText('camera');
    expect(camera.shown).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Annulla' }));

    expect(camera.shown).toBe(false);
    expect((field() as HTMLInputElement).value).toBe(FISCAL_CODE);
    // The message of the failed attempt is gone, although this time the scanner was only
    // cancelled.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('while the activation is sent', () => {
  it('shows its progress, lets nothing be pressed, and has released the camera', async () => {
    const auth = new FakeAuthRepository();
    // Never settles, so the screen can be examined in the middle of sending.
    auth.activate = () => new Promise(() => undefined);
    const { openScanner, camera, field, container } = await renderActivation(auth);
    await openScanner(FISCAL_CODE);
    act(() => {
      camera.report([{ rawValue: 'TOKEN' }]);
    });
    await settle();

    expect(camera.shown).toBe(false);
    const main = screen.getByRole<HTMLButtonElement>('button', { name: 'Attivazione in corso...' });
    const demo = screen.getByRole<HTMLButtonElement>('button', { name: 'Accedi in modalita demo' });
    expect([main.disabled, demo.disabled, (field() as HTMLInputElement).disabled]).toEqual([
      true,
      true,
      true,
    ]);
    expect(container.read(isDemoModeProvider)).toBe(false);
  });
});

it('enters demo mode from its text button', async () => {
  const { user, container } = await renderActivation();
  await user.click(screen.getByRole('button', { name: 'Accedi in modalita demo' }));
  expect(container.read(isDemoModeProvider)).toBe(true);
});

describe('the browser camera', () => {
  // A function, so the rejected promise is created only when the camera is asked for.
  // NotAllowedError is the name browsers give to a refused permission.
  const denied = () =>
    Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));

  it('explains a refused camera in Italian, and the close button still returns to the form', async () => {
    withCamera(denied);
    const { typeAndScan, user } = await renderActivation(undefined, BrowserQrCameraView);
    await typeAndScan(FISCAL_CODE);

    expect(await screen.findByText("Non è stato concesso l'accesso alla fotocamera")).toBeTruthy();
    expect(screen.getByText(/Consenti l'accesso dalle impostazioni del browser/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Annulla' }));
    expect(screen.getByRole('button', { name: 'Scansiona QR' })).toBeTruthy();
  });

  it('asks for the back camera and stops it when the scanner closes', async () => {
    const track = { stop: vi.fn() };
    const getUserMedia = vi.fn(() => Promise.resolve({ getTracks: () => [track] }));
    withCamera(getUserMedia);
    // The browser's own detector, so no decoder has to be downloaded here.
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        /**
         * Declares QR support, so the view can choose this detector; detect finds nothing, so the
         * scanner stays open until it is closed by hand.
         */
        static getSupportedFormats = () => Promise.resolve(['qr_code']);
        detect = () => Promise.resolve([]);
      },
    );
    const { typeAndScan, user } = await renderActivation(undefined, BrowserQrCameraView);
    await typeAndScan(FISCAL_CODE);
    await waitFor(() => {
      expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    });
    // The wait above ends as soon as the camera is requested; settling lets the view receive the
    // stream whose track it must stop.
    await settle();

    await user.click(screen.getByRole('button', { name: 'Annulla' }));
    expect(track.stop).toHaveBeenCalled();
  });
});
