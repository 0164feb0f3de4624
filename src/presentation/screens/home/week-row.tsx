// This week on the home, Monday to Sunday: the days done filled, the days the plans call for outlined.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { dateOfDay, type WeekDayStatus } from '@/domain/services/reminder-schedule';
import { WEEK_TEXTS } from './reminder-texts';

/**
 * Draws the days in the order given, in an ordered list, without sorting or filling gaps. Each
 * dayNumber must be unique, because it is the React key.
 */
export function WeekRow({ days }: { days: readonly WeekDayStatus[] }) {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {WEEK_TEXTS.title}
      </Typography>
      <Box component="ol" sx={{ display: 'flex', justifyContent: 'space-between', gap: 0.5, p: 0, m: 0 }}>
        {days.map((day) => (
          <DayMark key={day.dayNumber} day={day} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The whole state of a day is spoken through the label on the list item; the letter and the circle
 * are hidden from screen readers so that nothing is read twice. In the circle, done wins over
 * planned: a done day is filled and has no border, a planned one still open gets a 2px solid
 * border, and any other a thin dashed one. Today is marked by the outline, a separate property, so
 * it can show together with any of the three. The border-box sizing keeps the circle at 36px
 * whichever border applies.
 */
function DayMark({ day }: { day: WeekDayStatus }) {
  const date = dateOfDay(day.dayNumber).day;
  const label = WEEK_TEXTS.label(day.weekday, date, day.isToday, day.planned, day.done);
  return (
    <Box
      component="li"
      aria-label={label}
      sx={{
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        flex: 1,
      }}
    >
      <Typography
        aria-hidden
        variant="caption"
        sx={{ fontWeight: day.isToday ? 700 : 400, color: day.isToday ? 'primary.main' : 'text.secondary' }}
      >
        {WEEK_TEXTS.letter(day.weekday)}
      </Typography>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          fontSize: '0.875rem',
          fontWeight: day.isToday ? 700 : 500,
          bgcolor: day.done ? 'primary.main' : 'transparent',
          color: day.done ? 'primary.contrastText' : 'text.primary',
          border: day.done ? 'none' : day.planned ? '2px solid' : '1px dashed',
          borderColor: day.planned ? 'primary.main' : 'm3.outlineVariant',
          outline: day.isToday ? '2px solid' : 'none',
          outlineColor: 'm3.onPrimaryContainer',
          outlineOffset: 2,
        }}
      >
        {date}
      </Box>
    </Box>
  );
}
