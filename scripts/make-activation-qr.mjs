// Writes the activation QR of the stub's seeded patient to e2e/rehab-service-stub/activation-qr.png: its whole
// text is the activation token, as on a doctor's activation sheet. Run again after changing the seed.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { DEMO_ACTIVATION_TOKEN, DEMO_FISCAL_CODE } from '../e2e/rehab-service-stub/seed.mjs';

export const ACTIVATION_QR_PATH = fileURLToPath(
  new URL('../e2e/rehab-service-stub/activation-qr.png', import.meta.url),
);

/** The PNG bytes of the QR code for `text` (the seeded activation token unless given). */
export function renderActivationQr(text = DEMO_ACTIVATION_TOKEN) {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 10 });
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  await writeFile(ACTIVATION_QR_PATH, await renderActivationQr());
  console.log(`Wrote ${ACTIVATION_QR_PATH}: activation token for fiscal code ${DEMO_FISCAL_CODE}.`);
}
