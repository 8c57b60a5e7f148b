/*
 * Renders a labelled native select whose value is held by the parent, while the error message is
 * held here. If a form is given, the field registers a check with it; running that check sets the
 * message and reports whether the field passed. Choosing an option clears the message and hands
 * the new value to the parent.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import type { ZelkoForm, ZelkoValidator } from '../../widgets/zelko-text-field';

export interface ZelkoDropdownProps {
  label: string;
  hint: string;
  options: readonly string[];
  /**
   * Null, undefined and a value missing from `options` all show the hint.
   */
  value: string | null | undefined;
  onChange: (value: string) => void;
  validator?: ZelkoValidator;
  /** The form whose `validate()` runs this field's check. */
  form?: ZelkoForm;
}

/**
 * A captioned choice from a list. The phone's own picker (a native select) reads well with a
 * screen reader and copes with lists of fifty entries.
 */
export function ZelkoDropdown({
  label,
  hint,
  options,
  value,
  onChange,
  validator,
  form,
}: ZelkoDropdownProps) {
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  // The check is registered once per form, so it reads through this ref, refreshed on every
  // render. Capturing the props directly would leave it testing the value from the render in which
  // it was registered.
  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  useEffect(() => {
    if (!form) return;
    // What `register` returns becomes the effect's cleanup, run when the form changes or the field
    // unmounts.
    return form.register({
      validate() {
        // A missing value reaches the validator as ''. An undefined or empty result becomes null,
        // which means valid.
        const message = latest.current.validator?.(latest.current.value ?? '') || null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);

  // The empty string matches the disabled hint option, so an unknown value never leaves the select
  // without a matching entry.
  const selected = value && options.includes(value) ? value : '';
  return (
    <div className="zelko-text-field zelko-dropdown">
      <label className="zelko-text-field-label" htmlFor={id}>
        {label}
      </label>
      <div className={`zelko-text-field-box${error !== null ? ' zelko-text-field-error-box' : ''}`}>
        <select
          id={id}
          className={`zelko-text-field-input zelko-dropdown-select${selected === '' ? ' empty' : ''}`}
          value={selected}
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? `${id}-error` : undefined}
          onChange={(event) => {
            setError(null);
            onChange(event.target.value);
          }}
        >
          <option value="" disabled hidden>
            {hint}
          </option>
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <IonIcon className="zelko-text-field-icon" icon={chevronDown} aria-hidden="true" />
      </div>
      {error !== null && (
        <div className="zelko-text-field-error" id={`${id}-error`}>
          {error}
        </div>
      )}
    </div>
  );
}
