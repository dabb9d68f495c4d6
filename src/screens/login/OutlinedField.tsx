import { useId, useRef, type InputHTMLAttributes, type MouseEvent, type ReactNode } from 'react';

type InputProps = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'autoComplete' | 'inputMode' | 'value' | 'onChange'
>;

/**
 * An outlined text field as Material draws one with a start adornment: the label sits on the
 * outline in a notch, the icon before the text, an optional control after it.
 */
export function OutlinedField({
  label,
  start,
  end,
  ...input
}: InputProps & { label: string; start: ReactNode; end?: ReactNode }) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  // A tap on the field's box beside the text (its padding) puts the caret in, as Material does.
  const focusOnBox = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) inputRef.current?.focus();
  };
  return (
    <div className="k-field">
      <label className="k-field-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div className={end ? 'k-field-box k-adorned-end' : 'k-field-box'} onClick={focusOnBox}>
        <div className="k-adornment k-adornment-start">{start}</div>
        <input ref={inputRef} className="k-field-input" id={id} {...input} />
        {end && <div className="k-adornment k-adornment-end">{end}</div>}
        <fieldset aria-hidden="true" className="k-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
