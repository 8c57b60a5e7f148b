import { IonIcon } from '@ionic/react';
import { createContext, type ReactNode, useContext, useEffect, useId, useRef, useState } from 'react';
import './zelko-text-field.css';

/** Turns the current text into an error text, or nothing when it passes. */
export type ZelkoValidator = (value: string) => string | null | undefined;

interface RegisteredField {
  /** Runs the field's check, shows or clears its error, and says whether it passed. */
  validate(): boolean;
}

/** The enclosing form of a group of fields: `validate()` checks them all at once. */
export interface ZelkoForm {
  /** Runs every registered field's check and shows the errors; true when all pass. */
  validate(): boolean;
  register(field: RegisteredField): () => void;
}

function createZelkoForm(): ZelkoForm {
  const fields = new Set<RegisteredField>();
  return {
    validate() {
      let valid = true;
      // Every field runs, so all errors show at once rather than one per tap.
      for (const field of fields) valid = field.validate() && valid;
      return valid;
    },
    register(field) {
      fields.add(field);
      return () => fields.delete(field);
    },
  };
}

/** A form for the fields rendered inside `<ZelkoFormScope form={…}>`, stable for the component's life. */
export function useZelkoForm(): ZelkoForm {
  const form = useRef<ZelkoForm | null>(null);
  if (form.current === null) form.current = createZelkoForm();
  return form.current;
}

const FormContext = createContext<ZelkoForm | null>(null);

/** Makes the fields below it take part in `form.validate()`. */
export function ZelkoFormScope({ form, children }: { form: ZelkoForm; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export interface ZelkoTextFieldProps {
  /** Caption above the input; also its accessible name. */
  label: string;
  /** Grey hint inside the empty input. */
  hint?: string;
  /** The caller-owned text of the field. */
  value: string;
  onChange?: (value: string) => void;
  keyboard?: 'text' | 'numeric';
  /** An ionicons icon shown at the right end inside the input. */
  trailingIcon?: string;
  /** Run when the enclosing form validates. */
  validator?: ZelkoValidator;
  /** Visible lines; more than one makes a multi-line input. */
  maxLines?: number;
  /** Cannot be typed into and never brings up the keyboard (for pickers opened by `onTap`). */
  readOnly?: boolean;
  /** Shows a dot in place of every character. */
  masked?: boolean;
  onTap?: () => void;
}

/** A captioned text input for the wizard's forms, with its check shown when the form validates. */
export function ZelkoTextField({
  label,
  hint,
  value,
  onChange,
  keyboard = 'text',
  trailingIcon,
  validator,
  maxLines = 1,
  readOnly = false,
  masked = false,
  onTap,
}: ZelkoTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [error, setError] = useState<string | null>(null);
  const form = useContext(FormContext);
  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const { value: current, validator: check } = latest.current;
        const message = check?.(current) || null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);

  const common = {
    id,
    className: 'zelko-text-field-input',
    value,
    placeholder: hint,
    readOnly,
    'aria-invalid': error !== null || undefined,
    'aria-describedby': error !== null ? errorId : undefined,
    // A read-only field is a picker: no on-screen keyboard at all.
    inputMode: readOnly
      ? ('none' as const)
      : keyboard === 'numeric'
        ? ('numeric' as const)
        : ('text' as const),
    onChange: (event: { target: { value: string } }) => onChange?.(event.target.value),
    onClick: onTap,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (readOnly && onTap && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        onTap();
      }
    },
  };

  return (
    <div className="zelko-text-field">
      <label className="zelko-text-field-label" htmlFor={id}>
        {label}
      </label>
      <div
        className={`zelko-text-field-box${error !== null ? ' zelko-text-field-error-box' : ''}${
          readOnly ? ' zelko-text-field-read-only' : ''
        }`}
      >
        {maxLines > 1 ? (
          <textarea {...common} rows={maxLines} />
        ) : (
          <input {...common} type={masked ? 'password' : 'text'} autoComplete={masked ? 'off' : undefined} />
        )}
        {trailingIcon !== undefined && (
          <IonIcon className="zelko-text-field-icon" icon={trailingIcon} aria-hidden="true" />
        )}
      </div>
      {error !== null && (
        <div className="zelko-text-field-error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}
