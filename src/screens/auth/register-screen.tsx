/*
 * Draws the registration form and creates the account for the number held by `auth`. Name and
 * e-mail live in local state as typed; `_register` checks the name, sends the trimmed values with
 * `auth.mobile`, and on success pushes the OTP screen. That screen in turn pushes this one when a
 * verified number has no user yet, so the two can alternate on the stack. A failed name check
 * shows under its field, a failed request in a snack.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { config } from '../../config';
import { platformTextsFor } from '../../l10n/fallback-localization';
import { useL10n } from '../../l10n/use-l10n';
import { useAuth, useLocale } from '../../providers/app-holders';
import { routes } from '../../routes';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { useStillShown } from '../../utils/use-still-shown';
import { GreenHeader, GreenHeaderBackButton } from '../../widgets/green-header';
import { PrimaryButton } from '../../widgets/primary-button';
import { useSnack } from '../../widgets/snack';
import { fullNameError } from './auth-logic';
import './register-screen.css';

/** "/register": a full name and an optional e-mail address for the number just verified. */
export function RegisterScreen() {
  const l10n = useL10n();
  const locale = useLocale();
  const auth = useAuth();
  const router = useIonRouter();
  // Read after the await in `_register`; as a ref it tells whether the page is shown at that
  // moment.
  const stillShown = useStillShown();
  const snack = useSnack();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Null means no error. A text drives four things together: the red field style, `aria-invalid`,
  // `aria-describedby` and the message element itself, which exists only while there is a text.
  const [nameError, setNameError] = useState<string | null>(null);
  const [_loading, setLoading] = useState(false);
  // Set and read synchronously, so a second press before the loading state has rendered cannot
  // register twice.
  const busy = useRef(false);
  // Generated ids keep each label tied to its own input even while Ionic holds several pages in
  // the document. This one also forms the id of the error element, so the two uses of the `-error`
  // suffix must stay equal.
  const nameId = useId();
  const emailId = useId();
  const title = useFocusTitleOnEnter();

  const _register = async () => {
    if (busy.current) return;
    // The check runs only here, not while typing.
    const error = fullNameError(name);
    // Set also when the result is null, which clears the message of an earlier attempt. Until the
    // next attempt an old message stays, even if the name has been corrected meanwhile.
    setNameError(error);
    if (error !== null) return;
    busy.current = true;
    setLoading(true);
    // The number is the one shown in the card above the form, not an input of this page. The
    // e-mail is sent without a check here: left blank or filled with spaces, it goes out as an
    // empty string.
    const registered = await auth.register(name.trim(), auth.mobile, email.trim());
    // Lock and spinner are released before the check for a left page, so a page that is returned
    // to can be submitted again.
    busy.current = false;
    setLoading(false);
    if (!stillShown.current) return;
    // Pushed on top of this page, not in its place, so going back from the OTP screen returns here
    // with the typed values still in state.
    if (registered) router.push(routes.otp.build());
    else snack(auth.errorMessage);
  };

  // Shared by the header's back button and the link under the form. It goes one step back in the
  // history and not to a fixed route, so the destination depends on which page opened this one.
  const leave = () => router.goBack();

  return (
    <IonPage className="register-screen">
      <IonContent className="register-content">
        <GreenHeader>
          <GreenHeaderBackButton label={platformTextsFor(locale.locale).back} onClick={leave} />
          <h1 className="register-title" {...title}>
            {l10n.createAccountBtn}
          </h1>
          <p className="register-subtitle">Just a few details to get started</p>
        </GreenHeader>
        <div className="register-card">
          <div className="register-verified">
            <IonIcon className="register-verified-icon" icon={checkmarkCircle} aria-hidden="true" />
            <div>
              <div className="register-verified-caption">VERIFIED MOBILE NUMBER</div>
              <div className="register-verified-number">+91 {auth.mobile}</div>
            </div>
          </div>
          <div className="register-form">
            <label className="register-caption" htmlFor={nameId}>
              FULL NAME *
            </label>
            <input
              id={nameId}
              className={`register-input${nameError !== null ? ' register-input-error' : ''}`}
              type="text"
              autoCapitalize="words"
              autoComplete="name"
              placeholder="Enter your full name"
              value={name}
              aria-invalid={nameError !== null || undefined}
              aria-describedby={nameError !== null ? `${nameId}-error` : undefined}
              onChange={(event) => setName(event.target.value)}
            />
            {nameError !== null && (
              <div className="register-error" id={`${nameId}-error`}>
                {nameError}
              </div>
            )}
            <label className="register-caption register-caption-optional" htmlFor={emailId}>
              EMAIL ADDRESS (Optional)
            </label>
            <input
              id={emailId}
              className="register-input"
              type="email"
              inputMode="email"
              autoComplete="email"
              placeholder="yourname@example.com"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              onKeyDown={(event) => {
                // Enter submits from this last field only; the name field has no such handler.
                // With no surrounding form element, the key would otherwise do nothing.
                if (event.key === 'Enter') void _register();
              }}
            />
          </div>
          <div className="register-button">
            <PrimaryButton
              label={`${l10n.createAccountBtn} →`}
              loading={_loading}
              onPressed={() => void _register()}
            />
          </div>
          <p className="register-login-line">
            <span className="register-grey">Already registered? </span>
            <button type="button" className="register-link tap-area" onClick={leave}>
              Login
            </button>
          </p>
        </div>
        <p className="register-company">{config.legalNotice}</p>
      </IonContent>
    </IonPage>
  );
}
