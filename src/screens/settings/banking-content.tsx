/*
 * Shows the borrower's stored bank account and lets them edit and save it. Fields are loaded on
 * mount, and a spinner replaces the whole form during every load. The pencil unlocks the inputs;
 * the cross locks them again and reloads the stored values. Saving checks the fields, sends them,
 * then reloads before leaving edit mode, and messages go out through the snack.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { close, pencil } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug-log';
import { ApiService } from '../../services/api-service';
import { useSnack } from '../../widgets/snack';
import {
  BANK_SAVED_MESSAGE,
  type BankFields,
  bankSaveError,
  emptyBankFields,
  fetchBankFields,
  sendBankFields,
} from './banking-logic';
import { useSectionShown } from './use-section-shown';

interface InputFieldProps {
  readonly text: string;
  readonly onChange: (value: string) => void;
  readonly enabled: boolean;
  readonly hint: string;
  readonly label: string;
  /**
   * Affects just the on-screen keyboard offered. The input stays of type text, so leading zeros of
   * an account number survive.
   */
  readonly keyboardType?: 'text' | 'numeric';
  /**
   * A hint to virtual keyboards; the typed text is passed on unchanged, not converted to capitals
   * here.
   */
  readonly textCapitalization?: 'none' | 'characters';
}

/** A small grey capital label over a single-line outlined field, typeable only while editing. */
function InputField({
  text,
  onChange,
  enabled,
  hint,
  label,
  keyboardType = 'text',
  textCapitalization = 'none',
}: InputFieldProps) {
  // Ties the label to its input with an id unique to each of the fields on the page.
  const id = useId();
  return (
    <div className="bank-field">
      <label className="bank-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="bank-field-input"
        type="text"
        value={text}
        placeholder={hint}
        disabled={!enabled}
        inputMode={keyboardType === 'numeric' ? 'numeric' : 'text'}
        autoCapitalize={textCapitalization === 'characters' ? 'characters' : 'off'}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
/** The "Banking Details" section: the stored account, read-only until the pencil is tapped. */
export function BankingContent() {
  const shown = useSectionShown();
  const snack = useSnack();
  // Held for the life of the component, so _load keeps its identity and the effect below doesn't
  // refetch on each render.
  const [service] = useState(() => ApiService.instance);
  const [fields, setFields] = useState<BankFields>(emptyBankFields);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state takes effect with the next render; a second tap
  // in between is stopped by this.
  const busy = useRef(false);
  // Only the newest fetch may fill the form (the cross can start one while another is on its way).
  const latestLoad = useRef(0);

  const _load = useCallback(async () => {
    // Each load takes the next number. If the cross is tapped during a save, it starts load 2; the
    // finished save then starts load 3, and the answer to 2 is ignored because 2 is no longer the
    // latest.
    const load = ++latestLoad.current;
    setLoading(true);
    const loaded = await fetchBankFields(service, debugLog);
    if (!shown.current || load !== latestLoad.current) return;
    // Without a result the fields stay as they were, but the spinner still ends.
    if (loaded) setFields(loaded);
    setLoading(false);
  }, [service, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const toggleEditing = () => {
    // Here editing still has its value from before the tap, so true means the cross was tapped and
    // the typed changes are to be replaced by the stored ones.
    if (editing) void _load();
    setEditing(!editing);
  };

  const _save = async () => {
    if (busy.current) return;
    // Runs before busy is set, so a rejected form can be corrected and sent again right away.
    const problem = bankSaveError(fields);
    if (problem !== null) {
      snack(problem);
      return;
    }
    busy.current = true;
    setSaving(true);
    const outcome = await sendBankFields(service, debugLog, fields);
    // Released before the shown check, so the early return can't leave it set.
    busy.current = false;
    if (!shown.current) return;
    setSaving(false);
    if (outcome.saved) {
      // Awaited so that the form shows what the service now holds by the time it turns read-only.
      // The section may close meanwhile, hence the second check.
      await _load();
      if (!shown.current) return;
      setEditing(false);
      snack(BANK_SAVED_MESSAGE, { color: 'success' });
    } else {
      snack(outcome.message);
    }
  };

  // This early return has to stay below all the hooks, which must run on every render.
  if (loading) {
    return (
      <div className="bank-loading" role="status" aria-label="Loading bank details">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  }

  // Returns a change handler for one key. It builds on the current state, so set('ifsc') replaces
  // ifsc and leaves the other fields alone.
  const set = (key: keyof BankFields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  return (
    <div className="bank-content">
      <div className="bank-header">
        <div className="bank-title">Bank Account Information</div>
        <button
          type="button"
          className="bank-edit-toggle"
          aria-label={editing ? 'Cancel editing' : 'Edit bank details'}
          onClick={toggleEditing}
        >
          <IonIcon icon={editing ? close : pencil} aria-hidden="true" />
        </button>
      </div>
      <div className="bank-fields">
        <InputField
          label="ACCOUNT HOLDER NAME"
          hint="As per bank records"
          text={fields.holderName}
          onChange={set('holderName')}
          enabled={editing}
        />
        <InputField
          label="BANK NAME"
          hint="e.g. State Bank of India"
          text={fields.bankName}
          onChange={set('bankName')}
          enabled={editing}
        />
        <InputField
          label="ACCOUNT NUMBER"
          hint="Enter your account number"
          text={fields.accountNumber}
          onChange={set('accountNumber')}
          enabled={editing}
          keyboardType="numeric"
        />
        <InputField
          label="IFSC CODE"
          hint="11-digit alphanumeric code"
          text={fields.ifsc}
          onChange={set('ifsc')}
          enabled={editing}
          textCapitalization="characters"
        />
      </div>
      {editing && (
        <button
          type="button"
          className="bank-save"
          disabled={saving}
          aria-busy={saving || undefined}
          onClick={() => void _save()}
        >
          {saving ? (
            <>
              <IonSpinner className="bank-save-spinner" name="crescent" aria-hidden="true" />
              <span className="bank-save-hidden-label">UPDATE BANK DETAILS</span>
            </>
          ) : (
            'UPDATE BANK DETAILS'
          )}
        </button>
      )}
    </div>
  );
}
