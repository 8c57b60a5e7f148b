/*
 * Lets the borrower change their details and photo along two separate paths. Typed values live in
 * one form object, which the logic module fills from the held user, checks, and turns into the
 * request body. A save goes on only when no field has an error; it then sends the body, refreshes
 * the held profile and goes back. A photo skips the form: it is picked through a sheet and
 * uploaded at once, and the page stays open. Each path pairs a ref that blocks a second run with a
 * state that draws the waiting look, and after its waits checks that the page is still shown.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  homeOutline,
  informationCircleOutline,
  locationOutline,
  mailOutline,
  mapOutline,
  personOutline,
  pinOutline,
} from 'ionicons/icons';
import { type ReactNode, useId, useRef, useState } from 'react';
import { allStates } from '../../data/states-and-cities';
import { debugLog } from '../../platform/debug-log';
import { imagePicker } from '../../platform/image-picker';
import { useAuth, useHolders } from '../../providers/app-holders';
import { ApiService, isSuccess, messageOf } from '../../services/api-service';
import { useStillShown } from '../../utils/use-still-shown';
import { usePhotoSourceSheet } from '../../widgets/photo-source-sheet';
import { useSnack } from '../../widgets/snack';
import {
  cityOptions,
  PHOTO_UPDATED,
  PROFILE_UPDATE_FAILED,
  PROFILE_UPDATED,
  type ProfileErrors,
  type ProfileField,
  type ProfileForm,
  prefilledForm,
  profileBody,
  profileErrors,
  withState,
} from './edit-profile-logic';
import './edit-profile.css';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { BackArrow } from '../../widgets/back-arrow';
import { PhotoAvatarButton } from '../../widgets/photo-avatar-button';

/**
 * What one field needs around its control. The control itself comes in as children, so inputs, the
 * textarea and the selects share the same frame.
 */
interface FieldShellProps {
  /**
   * Must equal the id on the control passed as children: the label points at it, and the error
   * row's id is built from it.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  /**
   * Undefined while the field passes; then neither the invalid class nor the error row is
   * rendered.
   */
  readonly error: string | undefined;
  readonly children: ReactNode;
}

/**
 * The one look of every field (`_inputDecoration`): the label inside the outline, a brand-green
 * icon at the start, the error under it. The input fills the whole outline, so a tap anywhere on
 * the field reaches it.
 */
function FieldShell({ id, label, icon, error, children }: FieldShellProps) {
  // The error row exists only while there is an error, under the id "<id>-error". errorProps tests
  // the same value and builds the same id, so aria-describedby does not point at a missing
  // element; change the suffix in both places.
  return (
    <div className="profile-field">
      <div className={`profile-field-box${error ? ' profile-field-invalid' : ''}`}>
        {children}
        <IonIcon className="profile-field-icon" icon={icon} aria-hidden="true" />
        <label className="profile-field-label" htmlFor={id}>
          {label}
        </label>
      </div>
      {error && (
        <div className="profile-field-error" id={`${id}-error`}>
          {error}
        </div>
      )}
    </div>
  );
}

/** The aria attributes that tie an input to its shown error. */
const errorProps = (id: string, error: string | undefined) => ({
  'aria-invalid': error ? true : undefined,
  'aria-describedby': error ? `${id}-error` : undefined,
});

/** "Edit Profile": the held profile in a form, saved to the service; a new photo goes up at once. */
export function EditProfile() {
  // Screen readers start on the new screen's title.
  const title = useFocusTitleOnEnter<HTMLIonTitleElement>();
  // Supplies the user for the avatar, which is read from here and not from the form, and
  // refreshProfile, which both the save and the upload wait for.
  const auth = useAuth();
  const holders = useHolders();
  const router = useIonRouter();
  // A ref, not a value, so code resuming after an await reads the present answer instead of the
  // one from the render that started it.
  const shown = useStillShown();
  const snack = useSnack();
  const showPhotoSheet = usePhotoSourceSheet();
  // The initializer runs on mount only, so every render of this page works with the same service
  // object.
  const [service] = useState(() => ApiService.instance);
  // Read once: later refreshes of the held user do not overwrite what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => prefilledForm(holders.auth.user));
  // Replaced as a whole on each press of Save. Typing does not touch it, so a shown error stays
  // until the next press checks the form again.
  const [errors, setErrors] = useState<ProfileErrors>({});
  // Draws the spinner and disables the Save button. The guard against a second save is `busy`,
  // since this value changes only with the next render.
  const [saving, setSaving] = useState(false);
  // Passed to the avatar button to show that an upload is running; `uploading` is the matching
  // guard.
  const [photoUploading, setPhotoUploading] = useState(false);
  // True from the moment a checked save starts until its outcome is known. A ref changes at once,
  // so a second tap that lands before React has re-rendered the disabled button still finds it
  // set.
  const busy = useRef(false);
  // The same kind of guard for the photo, kept apart from `busy` so that a save and an upload do
  // not block each other.
  const uploading = useRef(false);
  // One generated id per field, shared by its shell, control and error row. The `satisfies` check
  // makes the compiler reject this object if a ProfileField is added without an id here.
  const ids = {
    name: useId(),
    email: useId(),
    address: useId(),
    state: useId(),
    city: useId(),
    pincode: useId(),
  } satisfies Record<ProfileField, string>;

  // Merges a patch into the latest form, not the rendered one, so two single-field changes before
  // a render both survive. A new state arrives through withState, whose patch also sets the city
  // to null.
  const update = (patch: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...patch }));

  // Checks, sends, then reports. The order matters on success: the held profile is refreshed
  // before the page is left, and `busy` is released before the shown check, so it is reset even
  // when the page has gone.
  const _updateProfile = async () => {
    if (busy.current) return;
    // For example, a pincode of "49200" has five characters after trimming, so `found` is {
    // pincode: 'Invalid' } and nothing is sent.
    const found = profileErrors(form);
    // Set even when `found` is empty, which clears the errors left from an earlier press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busy.current = true;
    setSaving(true);
    // The body holds the trimmed texts, while the form keeps them as typed. The checks above have
    // already ruled out a missing city, so the "" fallback in profileBody is not reached from
    // here.
    const env = await service.updateProfile({ ...profileBody(form) });
    if (isSuccess(env)) {
      await auth.refreshProfile();
      busy.current = false;
      if (!shown.current) return;
      setSaving(false);
      router.goBack();
      // The service's own message wins; the fixed text stands in only when messageOf gives null or
      // undefined.
      snack(messageOf(env) ?? PROFILE_UPDATED);
    } else {
      // On failure the page stays open with everything typed still in the form, so the borrower
      // can press Save again.
      busy.current = false;
      if (!shown.current) return;
      setSaving(false);
      snack(messageOf(env) ?? PROFILE_UPDATE_FAILED, { color: 'error' });
    }
  };

  // Uploads one picked file. The caller checks `uploading` first; this method only sets and
  // releases it.
  const _uploadImageFile = async (file: File) => {
    uploading.current = true;
    setPhotoUploading(true);
    const env = await service.uploadProfileImage(file);
    // Awaited before the flag is released, so another photo cannot start while the profile is
    // still being fetched. It runs before the outcome is looked at, whatever that outcome is.
    await auth.refreshProfile();
    uploading.current = false;
    if (!shown.current) return;
    setPhotoUploading(false);
    if (isSuccess(env)) snack(PHOTO_UPDATED, { color: 'success' });
  };

  // Opens the sheet for camera or gallery and hands the chosen source to the picker. Does nothing
  // while an upload is running.
  const _pickPhoto = () => {
    if (uploading.current) return;
    showPhotoSheet({ heading: 'Update Profile Photo', camera: 'Camera', gallery: 'Gallery' }, (source) => {
      // The async work is started without being awaited by the sheet's callback, so a picker
      // failure has to be caught in here.
      void (async () => {
        let file: File | null;
        try {
          file = await imagePicker.pickImage(source, { quality: 85 });
        } catch (error) {
          // A failed pick ends here with a log entry; no upload starts and the form is untouched.
          debugLog.log(`Could not pick a photo: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        // Checked again because the picker may stay open for long: there may be no file, the page
        // may have been left, or another upload may have begun since the tap.
        if (file && shown.current && !uploading.current) await _uploadImageFile(file);
      })();
    });
  };

  // Worked out on each render from the form's state. When another state is chosen, the new list
  // and the cleared city arrive together, and the select falls back to its "Select City" entry,
  // whose value "" stands for null.
  const cities = cityOptions(form);

  // The controls are all driven by `form`, and each spreads errorProps with the same id and error
  // as its shell. The Save button keeps its label as hidden text while the spinner shows, so it
  // does not lose its name.
  return (
    <IonPage className="edit-profile">
      <IonHeader className="edit-profile-header">
        <IonToolbar className="edit-profile-toolbar">
          <BackArrow />
          <IonTitle {...title} className="edit-profile-title">
            Edit Profile
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="edit-profile-form">
          <PhotoAvatarButton
            classPrefix="profile-avatar"
            label="Update Profile Photo"
            user={auth.user}
            uploading={photoUploading}
            onTap={_pickPhoto}
          />

          <h2 className="edit-profile-heading edit-profile-heading-first">Personal Information</h2>
          <FieldShell id={ids.name} label="Full Name *" icon={personOutline} error={errors.name}>
            <input
              id={ids.name}
              className="profile-field-input"
              type="text"
              autoComplete="name"
              autoCapitalize="words"
              value={form.name}
              onChange={(event) => update({ name: event.target.value })}
              {...errorProps(ids.name, errors.name)}
            />
          </FieldShell>
          <FieldShell id={ids.email} label="Email Address *" icon={mailOutline} error={errors.email}>
            <input
              id={ids.email}
              className="profile-field-input"
              type="text"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="off"
              spellCheck={false}
              value={form.email}
              onChange={(event) => update({ email: event.target.value })}
              {...errorProps(ids.email, errors.email)}
            />
          </FieldShell>

          <h2 className="edit-profile-heading">Residency Details</h2>
          <FieldShell
            id={ids.address}
            label="Current Residence Address *"
            icon={homeOutline}
            error={errors.address}
          >
            <textarea
              id={ids.address}
              className="profile-field-input profile-field-textarea"
              rows={2}
              autoComplete="street-address"
              value={form.address}
              onChange={(event) => update({ address: event.target.value })}
              {...errorProps(ids.address, errors.address)}
            />
          </FieldShell>
          <FieldShell id={ids.state} label="State *" icon={mapOutline} error={errors.state}>
            <select
              id={ids.state}
              className="profile-field-input profile-field-select"
              value={form.state}
              onChange={(event) => update(withState(form, event.target.value))}
              {...errorProps(ids.state, errors.state)}
            >
              {allStates().map((state) => (
                <option key={state} value={state}>
                  {state}
                </option>
              ))}
            </select>
          </FieldShell>
          <div className="edit-profile-row">
            <div className="edit-profile-city">
              <FieldShell id={ids.city} label="City *" icon={locationOutline} error={errors.city}>
                <select
                  id={ids.city}
                  className={`profile-field-input profile-field-select${form.city ? '' : ' profile-field-hint'}`}
                  value={form.city ?? ''}
                  onChange={(event) => update({ city: event.target.value || null })}
                  {...errorProps(ids.city, errors.city)}
                >
                  <option value="" disabled hidden>
                    Select City
                  </option>
                  {cities.map((city) => (
                    <option key={city} value={city}>
                      {city}
                    </option>
                  ))}
                </select>
              </FieldShell>
            </div>
            <div className="edit-profile-pincode">
              <FieldShell id={ids.pincode} label="Pincode *" icon={pinOutline} error={errors.pincode}>
                <input
                  id={ids.pincode}
                  className="profile-field-input"
                  type="text"
                  inputMode="numeric"
                  autoComplete="postal-code"
                  maxLength={6}
                  value={form.pincode}
                  onChange={(event) => update({ pincode: event.target.value })}
                  {...errorProps(ids.pincode, errors.pincode)}
                />
              </FieldShell>
            </div>
          </div>

          <button
            type="button"
            className="edit-profile-save"
            disabled={saving}
            aria-busy={saving || undefined}
            onClick={() => void _updateProfile()}
          >
            {saving ? (
              <>
                <IonSpinner className="edit-profile-save-spinner" name="crescent" aria-hidden="true" />
                <span className="edit-profile-hidden-label">Save Changes</span>
              </>
            ) : (
              'Save Changes'
            )}
          </button>

          <p className="edit-profile-note">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>Keeping your profile updated helps us process loans faster.</span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
