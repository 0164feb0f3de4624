// A sensor's name that may wrap only at its separators: two sensors often differ by their last digits alone,
// which must stay with the rest of their group rather than sit alone on a line.
import { Fragment } from 'react';

/**
 * The pieces a name may wrap between: after a separator (space, "-", "_", ":", ".", "/") and where letters give
 * way to digits ("WT901BLE67" is "WT", "901BLE", "67").
 */
export function sensorNameSegments(name: string): string[] {
  return name.split(/(?<=[\s\-_:./])|(?<=\p{L})(?=\p{N})/u).filter((segment) => segment !== '');
}

export function SensorName({ name }: { name: string }) {
  const segments = sensorNameSegments(name);
  return (
    <>
      {segments.map((segment, i) => (
        // The same text in the same place on every render: its index is its identity.
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {segment}
        </Fragment>
      ))}
    </>
  );
}
