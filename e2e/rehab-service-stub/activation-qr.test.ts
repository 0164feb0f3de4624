import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { ACTIVATION_QR_PATH, renderActivationQr } from '../../scripts/make-activation-qr.mjs';
import { DEMO_ACTIVATION_TOKEN } from './seed.mjs';

describe('the committed activation QR', () => {
  it('is the QR of the seeded activation token, and nothing else', async () => {
    expect(readFileSync(ACTIVATION_QR_PATH).equals(await renderActivationQr())).toBe(true);
    // One segment holding the whole token: the phone reads exactly it, not trimmed or changed in case.
    const segments = QRCode.create(DEMO_ACTIVATION_TOKEN, { errorCorrectionLevel: 'M' }).segments;
    expect(segments.map((s) => s.data.toString())).toEqual([DEMO_ACTIVATION_TOKEN]);
  });
});
