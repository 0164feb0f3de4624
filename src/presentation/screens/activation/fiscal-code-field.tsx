// The fiscal-code field: it holds the code in upper case without blanks, whatever was typed or pasted.
import './fiscal-code-field.css';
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

  // MUI's outlined field drawn by hand (fiscal-code-field.css): its input, label and form-control parts would
  // be most of what the first screen downloads for this one field.
  const id = useId();
  const helperId = `${id}-helper`;
  const classes = ['fiscal-code-field'];
  if (value !== '') classes.push('is-filled');
  if (disabled) classes.push('is-disabled');
  if (error !== undefined) classes.push('is-error');
  return (
    <div className={classes.join(' ')}>
      <label className="fiscal-code-field-label" htmlFor={id}>
        {ACTIVATION_TEXTS.fiscalCodeLabel}
      </label>
      <div className="fiscal-code-field-box">
        <input
          id={id}
          className="fiscal-code-field-input"
          type="text"
          value={value}
          disabled={disabled}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : helperId}
          autoComplete="off"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          onFocus={onFocus}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            // A keyboard still composing a word owns the text; rewriting it then doubles letters on Android.
            if (composing.current) onChange(event.target.value);
            else accept(event.target);
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event: CompositionEvent<HTMLInputElement>) => {
            composing.current = false;
            accept(event.currentTarget);
          }}
        />
        <fieldset aria-hidden="true" className="fiscal-code-field-outline">
          <legend className="fiscal-code-field-notch">
            <span>{ACTIVATION_TEXTS.fiscalCodeLabel}</span>
          </legend>
        </fieldset>
      </div>
      {error !== undefined && (
        <p className="fiscal-code-field-helper" id={helperId}>
          {error}
        </p>
      )}
    </div>
  );
}
