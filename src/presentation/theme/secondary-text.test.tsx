/*
 * Renders three widgets inside the app's theme and checks the colour their secondary label ends up
 * with. Each table row gives an element and a text to find in it; the computed colour is brought
 * to hex before it is compared.
 */
import Typography from '@mui/material/Typography';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SensorDeviceTile } from '@/presentation/screens/sensor-connection/sensor-device-tile';
import { renderThemed } from '@/presentation/testing/render-themed';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { theme } from './theme';

/** A computed colour as `#rrggbb`, whichever notation the engine reports it in (`rgb(68, 71, 78)`). */
function hexOf(color: string): string {
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color);
  // Any other notation, `rgba(...)` included, passes through in lower case, so a mismatch shows
  // the value as the engine gave it.
  if (!rgb) return color.toLowerCase();
  // Padding keeps two digits per channel: 68, 71, 78 give 44, 47, 4e, and a channel of 5 gives 05.
  return `#${rgb
    .slice(1)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('secondary labels', () => {
  it.each([
    ['a plain Typography', <Typography color="textSecondary">Etichetta</Typography>, 'Etichetta'],
    ['a centred message', <CenteredMessage title="Titolo" text="Nessuna sessione" />, 'Nessuna sessione'],
    [
      "a sensor's signal",
      <SensorDeviceTile
        device={{
          id: 'AA:BB',
          name: 'WT901',
          rssi: -60,
          serviceData: new Map(),
          serviceUuids: [],
          manufacturerData: new Uint8Array(),
          connectable: 'connectable',
        }}
        assignedRoles={new Set()}
        onAssign={() => undefined}
      />,
      '-60 dBm',
    ],
  ])('draw %s in the secondary text colour', (_what, ui, text) => {
    renderThemed(ui);
    const color = hexOf(getComputedStyle(screen.getByText(text, { exact: false })).color);
    expect(color).toBe(theme.palette.text.secondary);
    // Pins the value itself, since the line above would still pass if the theme and the widgets
    // changed together.
    expect(color).toBe('#44474e');
  });
});
