/*
 * Draws the login page and turns a typed mobile number into a request for a one-time code. The
 * field's text passes through `cleanMobileInput` into state; pressing the button or Enter runs
 * `_sendOtp`, which checks the number, asks `auth` to send the code and then opens the OTP screen
 * or shows the error in a snack. The OTP screen takes the number from `auth`, not from a route
 * parameter. The language chip opens a dialog whose element is rendered inside this page, and
 * registration can be opened without entering a number.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { globeOutline, lockClosed } from 'ionicons/icons';
import { type ChangeEvent, useEffect, useId, useRef, useState } from 'react';
import { config } from '../../config';
import { useL10n } from '../../l10n/use-l10n';
import { useHolders, useLocale } from '../../providers/app-holders';
import { routes } from '../../routes';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { openScreen } from '../../utils/open-screen';
import { useStillShown } from '../../utils/use-still-shown';
import { PrimaryButton } from '../../widgets/primary-button';
import { useSnack } from '../../widgets/snack';
import { imageAsset } from '../home/logo';
import { prefetchHome } from '../home-navigation';
import { prefetchSignIn, signInScreens } from '../lazy-screens';
import { cleanMobileInput, isSendableMobile } from './auth-logic';
import { useLanguageDialogOnDemand } from './language-dialog-on-demand';
import './login-screen.css';

/** "/login": the mobile number, the request for a code, the language chooser and the way to registration. */
export function LoginScreen() {
  const l10n = useL10n();
  const locale = useLocale();
  const { auth } = useHolders();
  const router = useIonRouter();
  // A ref rather than a plain value, so code that resumes after an await reads whether the page is
  // shown now, not at the render it started in.
  const stillShown = useStillShown();
  const snack = useSnack();
  // `languageDialog` is null until the first request, so it costs nothing to render before then.
  // It has to stay in the returned tree: the dialog opens from an effect inside that element, and
  // without it the promise of `showLanguageDialog` would not settle after a successful load.
  const { showLanguageDialog, languageDialog } = useLanguageDialogOnDemand();
  // The text as `cleanMobileInput` left it; the +91 drawn beside the field is not added to it.
  const [mobile, setMobile] = useState('');
  // Most borrowers are one code away from the home shell: fetch it while they type.
  useEffect(prefetchSignIn, []);
  useEffect(prefetchHome, []);
  const [_loading, setLoading] = useState(false);
  // The real lock against double sending. A ref changes at once, while `_loading` is only seen
  // after the next render, so two quick presses of Enter could both pass a check on the state.
  const busy = useRef(false);
  const inputId = useId();
  // Back from the OTP or registration screen, focus returns to what opened it.
  const title = useFocusTitleOnEnter();

  const _snack = (message: string) => snack(message);

  const _sendOtp = async () => {
    if (busy.current) return;
    const number = mobile.trim();
    // Refused before the lock is taken, so this early return has nothing to release.
    if (!isSendableMobile(number)) {
      _snack(l10n.validMobileError);
      return;
    }
    busy.current = true;
    setLoading(true);
    const sent = await auth.sendOtp(number);
    // Released before the check for a left page: Ionic keeps that page mounted, and on return the
    // borrower must be able to ask for another code.
    busy.current = false;
    setLoading(false);
    // The answer may arrive after the borrower has gone elsewhere; then it neither navigates nor
    // shows a message over another screen.
    if (!stillShown.current) return;
    if (sent) void openScreen(router, signInScreens, routes.otp.build());
    else _snack(auth.errorMessage);
  };

  const onMobileChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The updater form gives the cleaner the latest accepted text together with the raw input. As
    // the field is controlled, what the cleaner returns is what the borrower sees.
    setMobile((previous) => cleanMobileInput(event.target.value, previous));
  };

  // Shown on the chip, for example `hne` as HNE. It also leads the button's spoken label, so that
  // the label contains the visible text.
  const code = locale.locale.toUpperCase();

  return (
    <IonPage className="login-screen">
      <IonContent className="login-content">
        <div className="login-layout">
          <div className="login-top">
            <button
              type="button"
              className="login-language-chip tap-area"
              aria-label={`${code}, ${l10n.chooseLanguageTitle}`}
              onClick={() => void showLanguageDialog()}
            >
              <IonIcon icon={globeOutline} aria-hidden="true" />
              <span>{code}</span>
            </button>
            <div className="login-brand">
              <div className="login-logo">
                <img src={imageAsset('zelko_logo.png')} alt="" width={104} height={104} />
              </div>
              <h1 className="login-title" {...title}>
                ZELKO
              </h1>
              <p className="login-company">{config.companyName}</p>
            </div>
          </div>
          <div className="login-sheet">
            <h2 className="login-welcome">{l10n.loginWelcome}</h2>
            <p className="login-subtitle">{l10n.loginSubtitle}</p>
            <label className="login-mobile-label" htmlFor={inputId}>
              {l10n.mobileNumberLabel}
            </label>
            <div className="login-mobile-row">
              <div className="login-prefix" aria-hidden="true">
                <span>🇮🇳</span>
                <span>+91</span>
              </div>
              <input
                id={inputId}
                className="login-mobile-input"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                placeholder={l10n.enterMobileHint}
                value={mobile}
                onChange={onMobileChange}
                onKeyDown={(event) => {
                  // The input stands outside a form element, so Enter submits nothing by itself.
                  // It takes the same path as the button, lock included.
                  if (event.key === 'Enter') void _sendOtp();
                }}
              />
            </div>
            <PrimaryButton label={l10n.getOtpBtn} loading={_loading} onPressed={() => void _sendOtp()} />
            <p className="login-register-line">
              <span className="login-grey">{l10n.newToZelko}</span>
              <button
                type="button"
                className="login-link tap-area"
                onClick={() => void openScreen(router, signInScreens, routes.register.build())}
              >
                {l10n.createAccountBtn}
              </button>
            </p>
            <p className="login-ssl">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              <span>{l10n.sslSecured}</span>
            </p>
          </div>
        </div>
        {languageDialog}
      </IonContent>
    </IonPage>
  );
}
