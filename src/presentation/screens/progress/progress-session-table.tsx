// One row per session of an exercise, newest first: the day, the angle, the pain before and after, the holds.
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useState } from 'react';
import type { ProgressPoint } from '@/domain/services/progress-statistics-service';
import { degrees, TABLE_TEXTS } from './progress-texts';

/** Rows shown before "Mostra tutte": a long period stays a short page. */
const FIRST_ROWS = 10;

/**
 * Text styled this way is clipped to almost nothing on screen but stays in the accessibility tree,
 * so a screen reader still speaks it. `display: none` would silence it as well.
 */
const visuallyHidden = {
  position: 'absolute',
  // In px: MUI reads a bare 1 as 100 %.
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A score, or a dash that reads "non indicato". */
function Score({ value }: { value: number | undefined }) {
  // Only `undefined` counts as missing. A pain score of 0 is a real answer and must show as 0,
  // which a truthiness test would turn into the dash.
  if (value !== undefined) return <>{value}</>;
  return (
    <>
      <span aria-hidden>—</span>
      <Box component="span" sx={visuallyHidden}>
        {TABLE_TEXTS.notGiven}
      </Box>
    </>
  );
}

/**
 * Expects `points` oldest first and keeps no order of its own: it only turns the list round, so a
 * caller passing another order gets that order reversed. The caption is hidden from view but names
 * the table for a screen reader.
 */
export function ProgressSessionTable({
  points,
  caption,
}: {
  points: readonly ProgressPoint[];
  caption: string;
}) {
  // Belongs to this mounted table, so new `points` arriving through the props leave the choice
  // between short and full list as it was.
  const [showAll, setShowAll] = useState(false);
  // `reverse` works in place, so it runs on a copy; without the spread it would turn round the
  // caller's array, which other code reading the same points relies on.
  const newestFirst = [...points].reverse();
  // Cutting after the reversal keeps the latest sessions: of 12 points the table first shows the
  // last ten, and the two oldest wait for the button.
  const rows = showAll ? newestFirst : newestFirst.slice(0, FIRST_ROWS);
  // Looks at all points and not just the visible rows, so the holds column does not come and go
  // when the list is expanded. The header cell and the body cells test this same flag, which keeps
  // their number equal in every row.
  const withHolds = points.some((p) => p.holds !== undefined);
  const cell = { px: 1, py: 0.75 } as const;
  return (
    <Box>
      <Table size="small" sx={{ '& th': { fontWeight: 600 } }}>
        <caption style={{ captionSide: 'top', padding: 0, textAlign: 'left' }}>
          <Box component="span" sx={visuallyHidden}>
            {caption}
          </Box>
        </caption>
        <TableHead>
          <TableRow>
            <TableCell sx={cell}>{TABLE_TEXTS.day}</TableCell>
            <TableCell sx={cell} align="right">
              {TABLE_TEXTS.maxAngle}
            </TableCell>
            <TableCell sx={cell} align="right">
              {TABLE_TEXTS.medianPeak}
            </TableCell>
            <TableCell sx={cell} align="right">
              {TABLE_TEXTS.painBefore}
            </TableCell>
            <TableCell sx={cell} align="right">
              {TABLE_TEXTS.painAfter}
            </TableCell>
            {withHolds && (
              <TableCell sx={cell} align="right">
                {TABLE_TEXTS.holds}
              </TableCell>
            )}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((p) => (
            <TableRow key={p.sessionId}>
              <TableCell sx={cell} component="th" scope="row">
                {p.at.format('dd/MM HH:mm')}
              </TableCell>
              <TableCell sx={cell} align="right">
                {degrees(p.maxAngle)}
              </TableCell>
              <TableCell sx={cell} align="right">
                {p.medianPeak === undefined ? <Score value={undefined} /> : degrees(p.medianPeak)}
              </TableCell>
              <TableCell sx={cell} align="right">
                <Score value={p.painBefore} />
              </TableCell>
              <TableCell sx={cell} align="right">
                <Score value={p.painAfter} />
                {p.painAlert && (
                  <Box component="span" sx={{ color: 'error.main', fontWeight: 700, ml: 0.5 }}>
                    <span aria-hidden>!</span>
                    <Box component="span" sx={visuallyHidden}>
                      {TABLE_TEXTS.painAlert}
                    </Box>
                  </Box>
                )}
              </TableCell>
              {withHolds && (
                <TableCell sx={cell} align="right">
                  {p.holds === undefined ? (
                    <Score value={undefined} />
                  ) : (
                    TABLE_TEXTS.holdCount(p.holds.completed, p.holds.prescribed)
                  )}
                </TableCell>
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {newestFirst.length > FIRST_ROWS && (
        <Button
          onClick={() => {
            // The updater form flips the latest state rather than the value captured when this
            // handler was rendered.
            setShowAll((v) => !v);
          }}
          sx={{ mt: 1, minHeight: 48 }}
        >
          {showAll ? TABLE_TEXTS.showLess : TABLE_TEXTS.showAll(newestFirst.length)}
        </Button>
      )}
    </Box>
  );
}
