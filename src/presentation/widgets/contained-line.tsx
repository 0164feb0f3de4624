// One line whose content is written at every frame while the leg moves, fixed in height and with its size and
// layout contained, so that a change inside it is laid out on its own instead of with the whole page.
import type { SxProps, Theme } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';

/** A style object, the one form of `sx` that merges by spreading. */
type LineStyle = Exclude<SxProps<Theme>, readonly unknown[] | ((theme: Theme) => unknown) | boolean | null>;

export interface ContainedLineProps extends Omit<TypographyProps, 'sx'> {
  /** The line's fixed height, as CSS: in `em` of its own font size, or in `rem` for a row of mixed sizes. */
  readonly height: string;
  readonly sx?: LineStyle;
}

export function ContainedLine({ height, sx, ...props }: ContainedLineProps) {
  return <Typography {...props} sx={{ ...sx, height, contain: 'strict' }} />;
}
