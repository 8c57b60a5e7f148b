import { IonContent, IonIcon, IonInputOtp, IonPage, useIonRouter } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platformTextsFor } from '../../l10n/fallback-localization';
import { type SmsCodeReader, smsCodeReader } from '../../platform/sms-code-reader';
import { useAuth, useLocale } from '../../providers/app-holders';
import { AuthStatus } from '../../providers/auth-provider';
import { routes } from '../../routes';
import { useFocusOnEnter } from '../../utils/focus-on-enter';
import { useStillShown } from '../../utils/use-still-shown';
import { GreenHeader, GreenHeaderBackButton } from '../../widgets/green-header';
import { PrimaryButton } from '../../widgets/primary-button';
import { useSnack } from '../../widgets/snack';
import { goHome } from '../home-navigation';
import {
  autoFillCode,
  isCompleteOtp,
  otpLength,
  resendCountdownText,
  resendDelaySeconds,
} from './auth-logic';
import './otp-screen.css';

/** Delay between opening the screen (or a resend) and listening for the SMS. */
const autoFillDelayMs = 1500;
/** Time the borrower gets to see a filled-in code before it is sent. */
const autoVerifyDelayMs = 800;

type Timer = ReturnType<typeof setTimeout>;

/**
 * "/otp": the six-digit code, typed or filled in from the SMS, verified on the sixth digit.
 * The screen may stand twice on the stack during a first sign-in; each has its own state.
 */
export function OtpScreen({ reader = smsCodeReader }: { reader?: SmsCodeReader }) {
  const auth = useAuth();
  const locale = useLocale();
  const router = useIonRouter();
  const snack = useSnack();

  const [_loading, setLoading] = useState(false);
  const [_autoFilling, setAutoFilling] = useState(false);
  const [_secondsLeft, setSecondsLeft] = useState(resendDelaySeconds);

  // Timers and the SMS wait outlive renders, so everything they read lives in refs.
  const codeRef = useRef('');
  const otpField = useRef<HTMLIonInputOtpElement>(null);
  const busy = useRef(false);
  const secondsRef = useRef(resendDelaySeconds);
  const _disposed = useRef(false);
  const countdown = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const timeouts = useRef(new Set<Timer>());
  const smsWait = useRef<AbortController | undefined>(undefined);
  const smsWaitSeq = useRef(0);

  // The field is left uncontrolled while typing (a re-render with a value one keystroke old would
  // undo the newest digit); the screen sets it only to fill in or empty it.
  const setCodeValue = (value: string) => {
    codeRef.current = value;
    if (otpField.current) otpField.current.value = value;
  };

  // The first cell takes focus (on a phone the keyboard comes up) whenever a code is to be typed.
  const focusFirstCell = () => void otpField.current?.setFocus(0);
  useFocusOnEnter(otpField, focusFirstCell);

  const later = (run: () => void, ms: number) => {
    if (_disposed.current) return;
    const timer = setTimeout(() => {
      timeouts.current.delete(timer);
      if (!_disposed.current) run();
    }, ms);
    timeouts.current.add(timer);
  };

  const stopSmsWait = () => {
    smsWaitSeq.current += 1;
    smsWait.current?.abort();
    smsWait.current = undefined;
  };

  const cancelLater = () => {
    for (const timer of timeouts.current) clearTimeout(timer);
    timeouts.current.clear();
  };

  const dispose = () => {
    _disposed.current = true;
    clearInterval(countdown.current);
    countdown.current = undefined;
    cancelLater();
    stopSmsWait();
  };

  // Ionic keeps a left page mounted, so timers end when the page leaves the stack, not only on unmount.
  const stillShown = useStillShown((shown) => {
    if (!shown) dispose();
  });

  const _startTimer = () => {
    clearInterval(countdown.current);
    secondsRef.current = resendDelaySeconds;
    setSecondsLeft(resendDelaySeconds);
    countdown.current = setInterval(() => {
      if (_disposed.current || secondsRef.current <= 0) {
        clearInterval(countdown.current);
        countdown.current = undefined;
        return;
      }
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
    }, 1000);
  };

  const _verify = async () => {
    const otp = codeRef.current;
    if (!isCompleteOtp(otp) || busy.current) return;
    busy.current = true;
    setLoading(true);
    const verified = await auth.verifyOtp(otp);
    busy.current = false;
    if (!stillShown.current) return;
    setLoading(false);
    if (verified) {
      // A code already used must not be filled in again by a late SMS, nor by a wait still to begin.
      cancelLater();
      stopSmsWait();
      setAutoFilling(false);
      if (auth.status === AuthStatus.unauthenticated && auth.user === null) {
        router.push(routes.register.build());
      } else {
        void goHome(router);
      }
    } else {
      snack(auth.errorMessage);
      setCodeValue('');
      focusFirstCell();
    }
  };

  const _autoFillOtp = async () => {
    if (!stillShown.current || _disposed.current || auth.mobile === '') return;
    // A new wait replaces one under way: after a resend the new SMS is the one that counts.
    stopSmsWait();
    const seq = smsWaitSeq.current;
    const controller = new AbortController();
    smsWait.current = controller;
    setAutoFilling(true);
    const text = await reader.readCode(controller.signal);
    if (seq !== smsWaitSeq.current) return;
    smsWait.current = undefined;
    if (!stillShown.current || _disposed.current) return;
    setAutoFilling(false);
    const filled = autoFillCode(text);
    if (filled === null) return;
    setCodeValue(filled);
    snack('Code filled in from your SMS', { durationMs: 2000 });
    later(() => void _verify(), autoVerifyDelayMs);
  };

  const resend = async () => {
    _startTimer();
    setCodeValue('');
    // The link turns back into the countdown; the new code goes into the first cell.
    focusFirstCell();
    await auth.sendOtp(auth.mobile);
    if (!stillShown.current) return;
    later(() => void _autoFillOtp(), autoFillDelayMs);
  };

  const leave = () => router.goBack();

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per page; the callbacks read refs
  useEffect(() => {
    _disposed.current = false;
    _startTimer();
    later(() => void _autoFillOtp(), autoFillDelayMs);
    return dispose;
  }, []);

  const onComplete = (value: string) => {
    codeRef.current = value;
    // The sixth digit puts the keyboard away before the code goes out.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void _verify();
  };

  return (
    <IonPage className="otp-screen">
      <IonContent className="otp-content">
        <GreenHeader>
          <GreenHeaderBackButton label={platformTextsFor(locale.locale).back} onClick={leave} />
          <h1 className="otp-title">Verify Mobile</h1>
          <p className="otp-sent-to">OTP sent to +91 {auth.mobile}</p>
        </GreenHeader>
        <div className="otp-card">
          <h2 className="otp-enter">Enter OTP</h2>
          {_autoFilling ? (
            <div className="otp-fetching" role="status">
              <span className="otp-fetching-spinner" aria-hidden="true" />
              <span>Fetching OTP automatically...</span>
            </div>
          ) : (
            <p className="otp-hint">The code fills in by itself when the SMS arrives</p>
          )}
          <IonInputOtp
            className="otp-input"
            length={otpLength}
            type="number"
            inputmode="numeric"
            pattern="[0-9]"
            ref={otpField}
            // A tap between two cells still means the field: focus goes where the next digit belongs.
            onClick={(event) => {
              if (!(event.target instanceof HTMLInputElement)) void otpField.current?.setFocus();
            }}
            onIonInput={(event) => {
              codeRef.current = String(event.detail.value ?? '');
            }}
            onIonComplete={(event) => onComplete(String(event.detail.value ?? ''))}
          />
          {_secondsLeft >= 1 ? (
            <p className="otp-countdown">{resendCountdownText(_secondsLeft)}</p>
          ) : (
            <button type="button" className="otp-resend tap-area" onClick={() => void resend()}>
              Resend OTP
            </button>
          )}
          <PrimaryButton label="Verify & Continue →" loading={_loading} onPressed={() => void _verify()} />
          <button type="button" className="otp-autofill-again tap-area" onClick={() => void _autoFillOtp()}>
            <IonIcon icon={refresh} aria-hidden="true" />
            <span>Auto-fill OTP again</span>
          </button>
          <button type="button" className="otp-edit-mobile tap-area" onClick={leave}>
            ✏ Edit Mobile Number
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
