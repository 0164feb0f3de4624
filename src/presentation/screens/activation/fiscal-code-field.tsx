// The fiscal-code field: it holds the code in upper case without blanks, whatever was typed or pasted.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { normalizeFiscalCodeInput } from './fiscal-code';
import { ACTIVATION_TEXTS } from './activation-texts';

export function FiscalCodeField(props: {
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  error: string | undefined;
  onFocus?: () => void;
}) {
  const { value, onChange, disabled, error, onFocus } = props;
  const composing = useRef(false);

  const accept = (input: HTMLInputElement) => {
    const raw = input.value;
    const next = normalizeFiscalCodeInput(raw);
    if (next !== raw) {
      // Writing the value here, before React does, lets the caret stay after what the patient typed; React
      // would put it at the end. The caret moves by what was removed or grew ("ß" is "SS") before it.
      const caret = normalizeFiscalCodeInput(raw.slice(0, input.selectionStart ?? raw.length)).length;
      input.value = next;
      input.setSelectionRange(caret, caret);
    }
    onChange(next);
  };

  // An outlined text field put together from its parts: TextField itself would bring the select menu with its
  // popover and modal into the first screen's download.
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl fullWidth variant="outlined" disabled={disabled} error={error !== undefined}>
      <InputLabel htmlFor={id}>{ACTIVATION_TEXTS.fiscalCodeLabel}</InputLabel>
      <OutlinedInput
        id={id}
        label={ACTIVATION_TEXTS.fiscalCodeLabel}
        value={value}
        onFocus={onFocus}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          // A keyboard still composing a word owns the text; rewriting it then doubles letters on Android.
          if (composing.current) onChange(event.target.value);
          else accept(event.target);
        }}
        autoComplete="off"
        inputProps={{
          'aria-describedby': error === undefined ? undefined : helperId,
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          spellCheck: false,
          onCompositionStart: () => {
            composing.current = true;
          },
          onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
            composing.current = false;
            accept(event.currentTarget);
          },
          style: { fontSize: '1.25rem', letterSpacing: '0.05em' },
        }}
      />
      {error !== undefined && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}
