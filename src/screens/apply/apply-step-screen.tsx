/*
 * Walks a borrower through four steps (personal details, documents, income, review) and sends the
 * application with its documents. The wizard component holds the entries as state and hands them
 * to whichever step form is showing. After the first frame it fills in the profile's address, then
 * uses earlier applications for documents on file and income values. Moving forward passes a check
 * for the current step, and on step 4 it starts the submission, which reports progress through
 * callbacks into an overlay. Refs carry what must be current outside a render: overlay handlers,
 * typed-into flags and the guards against submitting or leaving twice.
 */
import {
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonModal,
  useIonRouter,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platformLocaleFor, platformTextsFor } from '../../l10n/fallback-localization';
import { useL10n } from '../../l10n/use-l10n';
import type { LoanTypeModel } from '../../models/models';
import { appLifecycle } from '../../platform/app-lifecycle';
import { debugLog } from '../../platform/debug-log';
import { documentPicker } from '../../platform/document-picker';
import { imagePicker } from '../../platform/image-picker';
import { useHolders, useLocale } from '../../providers/app-holders';
import { ApiService, isSuccess } from '../../services/api-service';
import { useHandedOver } from '../../utils/open-screen';
import { useStillShown } from '../../utils/use-still-shown';
import { PrimaryButton } from '../../widgets/primary-button';
import { useSnack } from '../../widgets/snack';
import { useZelkoForm } from '../../widgets/zelko-text-field';
import { goHome } from '../home-navigation';
import { DobPicker, DocPickerSheet, type PickChoice, SuccessDialog } from './apply-dialogs';
import { Step1, Step2, Step3, Step4 } from './apply-step-forms';
import {
  allMandatoryPresent,
  buildApplicationRequest,
  defaultState,
  incomeAfterLookup,
  lastSegment,
  localIsoDate,
  parseAmount,
  prefillLocation,
  readPreviousApplications,
} from './apply-step-logic';
import { downloadDocument, runSubmission } from './submission';
import { UploadProgressOverlay } from './upload-progress-overlay';
import './apply-step-screen.css';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { LostHandoverPage } from '../../utils/lost-handover-page';
import { BackArrow } from '../../widgets/back-arrow';

/** Files up to this size are taken; a file of exactly 5 MB still is. */
export const maxDocBytes = 5 * 1_048_576;
/**
 * The percentage text in the header multiplies the step by 25, and the step checks compare against
 * a literal 4, so a different step count has to change those places as well.
 */
const _totalSteps = 4;
/** Above Ionic's overlays (100), so the back action reaches the success dialog's own rule. */
const SUCCESS_BACK_PRIORITY = 101;

/** The four-step application for one loan product, handed over by the screen that pushed it. */
export function ApplyStepScreen() {
  const loanType = useHandedOver<LoanTypeModel>();
  // The wizard is a component of its own so that its hooks run only when a loan type exists;
  // without a handover none of its state, modals or look-ups are set up.
  return loanType ? <ApplyStepWizard loanType={loanType} /> : <LostHandoverPage />;
}

/**
 * What the three modals can ask of the wizard. They call through a ref holding this object, so an
 * open modal reaches the latest render's handlers rather than those of the render that opened it.
 */
interface OverlayActions {
  choose(choice: PickChoice): void;
  dobDone(dob: string): void;
  dobClose(): void;
  dashboard(): void;
}

interface SuccessState {
  applicationNumber: string;
  notUploaded: readonly string[];
}

function ApplyStepWizard({ loanType }: { loanType: LoanTypeModel }) {
  // Screen readers start on the new screen's title.
  const title = useFocusTitleOnEnter<HTMLIonTitleElement>();
  const l10n = useL10n();
  const { locale } = useLocale();
  const { auth, loans } = useHolders();
  const router = useIonRouter();
  // Read after waits such as the look-up, a file pick or the submission, so that a late answer
  // does not set state or show a message once the screen is gone.
  const shown = useStillShown();
  const snack = useSnack();
  const content = useRef<HTMLIonContentElement>(null);

  const [currentStep, setCurrentStep] = useState(1);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [uploadPhase, setUploadPhase] = useState<'submitting' | 'uploading'>('submitting');
  const [uploadDone, setUploadDone] = useState(0);
  const [uploadTotal, setUploadTotal] = useState(0);
  const [uploadLabel, setUploadLabel] = useState('');
  const personalForm = useZelkoForm();
  const incomeForm = useZelkoForm();
  const [selectedState, setSelectedState] = useState(defaultState);
  const [selectedCity, setSelectedCity] = useState<string | undefined>(undefined);
  const [customCity, setCustomCity] = useState<string | undefined>(undefined);
  const [dob, setDob] = useState('');
  const [address, setAddress] = useState('');
  const [pincode, setPincode] = useState('');
  const [bankPass, setBankPass] = useState('');
  const [salaryPass, setSalaryPass] = useState('');
  const [amount, setAmount] = useState('');
  const [salary, setSalary] = useState('');
  const [employer, setEmployer] = useState('');
  // Counts as 4 until the look-up or the borrower changes it, and is sent as such; at 0 the
  // request leaves the member out.
  const [experienceYears, setExperienceYears] = useState(4);
  const [pickedDocs, setPickedDocs] = useState<ReadonlyMap<string, File>>(() => new Map());
  const [serverDocs, setServerDocs] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Starts true so that step 2 holds back the cards for basic documents until it is known which
  // are on file.
  const [loadingServerDocs, setLoadingServerDocs] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);

  // Arms the back-button effect below; the dialog itself is opened by presentSuccess.
  const [successOpen, setSuccessOpen] = useState(false);
  // What the overlays read when they are presented; they outlive the render that opened them.
  const pickingFor = useRef<string | null>(null);
  const success = useRef<SuccessState>({ applicationNumber: '', notUploaded: [] });
  // Placeholders for the first render only: the real handlers are assigned further down, once the
  // functions they point to exist, and again on each render.
  const overlayActions = useRef<OverlayActions>({
    choose: () => undefined,
    dobDone: () => undefined,
    dobClose: () => undefined,
    dashboard: () => undefined,
  });
  // Income fields the borrower has typed into: a late look-up of earlier applications leaves them alone.
  const touched = useRef({ salary: false, employer: false, experience: false });
  // _fetchServerDocs is memoized and would otherwise see the income values of the render that
  // created it. This ref lets it merge into what the fields hold when the answer arrives.
  const latestIncome = useRef({ salary, employer, experienceYears });
  latestIncome.current = { salary, employer, experienceYears };
  // A ref besides the isSubmitting state, because state changes only with the next render: a
  // second tap before that render is already stopped by this flag.
  const submitting = useRef(false);
  // Set once an application is accepted and never cleared, so the button cannot send a second one
  // from this screen. A refusal leaves it false, which allows another try.
  const submitted = useRef(false);
  const leaving = useRef(false);

  const say = useCallback(
    (message: string) => {
      if (shown.current) snack(message);
    },
    [shown, snack],
  );

  const [presentSheet, dismissSheet] = useIonModal(DocPickerSheet, {
    onChoose: (choice: PickChoice) => overlayActions.current.choose(choice),
  });
  const [presentDob, dismissDob] = useIonModal(DobPicker, {
    locale: platformLocaleFor(locale),
    texts: platformTextsFor(locale),
    maxDate: localIsoDate(new Date()),
    onDone: (value: string) => overlayActions.current.dobDone(value),
    onClose: () => overlayActions.current.dobClose(),
  });
  const [presentSuccess, dismissSuccess] = useIonModal(SuccessDialog, {
    info: success,
    onDashboard: () => overlayActions.current.dashboard(),
  });

  // Loads the documents on file and the earlier income entries. An unsuccessful answer leaves both
  // as they are, and the finally block still ends the loading state, so step 2 then offers the
  // basic documents for picking.
  const _fetchServerDocs = useCallback(async () => {
    try {
      const envelope = await ApiService.instance.getApplications();
      if (!shown.current || !isSuccess(envelope)) return;
      const previous = readPreviousApplications(envelope.data);
      setServerDocs(previous.serverDocs);
      // Decided field by field: if the borrower has typed salary 30000 and the answer says 25000
      // with an employer, the salary stays 30000 while an untouched employer field is filled.
      const income = incomeAfterLookup(latestIncome.current, touched.current, previous);
      setSalary(income.salary);
      setEmployer(income.employer);
      setExperienceYears(income.experienceYears);
    } finally {
      if (shown.current) setLoadingServerDocs(false);
    }
  }, [shown]);

  // Once, after the first frame: the profile's address, then what earlier applications hold.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const user = auth.user;
      if (user) {
        setAddress(user.address);
        setPincode(user.pincode);
        // A state that matches no known one falls back to the default. A city missing from the
        // chosen state's list is still selected and is also kept as customCity, so the form can
        // offer it.
        const choice = prefillLocation(user.state, user.city, defaultState);
        setSelectedState(choice.state);
        setSelectedCity(choice.city);
        setCustomCity(choice.customCity);
      }
      void _fetchServerDocs();
    });
    // Stops only a frame that has not run yet. A look-up already under way goes on, and its own
    // shown checks discard the result.
    return () => cancelAnimationFrame(frame);
  }, [auth, _fetchServerDocs]);

  const goToStep = (step: number) => {
    setCurrentStep(step);
    void content.current?.scrollToTop(0);
  };

  const handleFile = (docType: string, file: File) => {
    if (!shown.current) return;
    // Sizes are compared in bytes: 5,242,880 passes and 5,242,881 does not. A refused file leaves
    // an earlier pick for the same type in place.
    if (file.size > maxDocBytes) {
      say('File size must be less than 5 MB');
      return;
    }
    // A copy, since React would not re-render for the same Map changed in place. Picking a type
    // again replaces its file but keeps its position, and uploads are planned in Map order.
    setPickedDocs((previous) => new Map(previous).set(docType, file));
    say(`${lastSegment(file.name)} selected successfully`);
  };

  // Runs when the sheet reports a choice. It takes the type stored by _pickDoc and clears it, so a
  // repeated call finds null and opens no second picker.
  const choosePick = (choice: PickChoice) => {
    const docType = pickingFor.current;
    pickingFor.current = null;
    void dismissSheet();
    if (docType === null) return;
    // Opened straight from the tap: a browser opens its file chooser only during the tap itself.
    const picking =
      choice === 'pdf' ? documentPicker.pickDocument('pdf') : imagePicker.pickImage(choice, { quality: 80 });
    picking.then(
      (file) => {
        // No file means nothing was picked, and a rejected pick is dropped without a message;
        // either way the documents chosen so far stay unchanged.
        if (file) handleFile(docType, file);
      },
      () => undefined,
    );
  };

  // Sends the application and shows the outcome. The terms are checked here, before any flag is
  // set, so a refusal at this point leaves the wizard ready for the next tap.
  const _submitApplication = async () => {
    if (!termsAccepted) {
      say('Please accept the terms & conditions');
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    setUploadPhase('submitting');
    setUploadDone(0);
    setUploadTotal(0);
    setUploadLabel('');
    // The amount had to pass parseAmount to get beyond step 3, so the builder's fallback of 0 does
    // not come into play on this path.
    const request = buildApplicationRequest({
      loanTypeId: loanType.id,
      amount,
      dob,
      address,
      city: selectedCity,
      state: selectedState,
      pincode,
      salary,
      employer,
      experienceYears,
      bankPass,
      salaryPass,
    });
    const api = ApiService.instance;
    // The submission gets the service calls, clock, log and screen state as callbacks and holds no
    // React state itself. The documents passed are those of the render in which the button was
    // tapped.
    const outcome = await runSubmission(request, pickedDocs, serverDocs, loanType.requiredDocs, {
      submit: (body) => loans.submitApplication(body),
      upload: (appId, docType, file) => api.uploadDocument(appId, docType, file),
      download: (url) => downloadDocument(url),
      now: () => Date.now(),
      log: (line) => debugLog.log(line),
      shown: () => shown.current,
      onUploading: (total) => {
        setUploadPhase('uploading');
        setUploadTotal(total);
        setUploadDone(0);
      },
      onTaskStarted: (label) => setUploadLabel(label),
      // The updater form is needed because these callbacks belong to one render: adding to
      // uploadDone directly would give 1 after every task, whereas this counts 1, 2, 3.
      onTaskDone: () => setUploadDone((done) => done + 1),
    });
    // Cleared before submitted is set below, but with no await in between, so no tap can slip
    // through the gap.
    submitting.current = false;
    if (!shown.current) return;
    setIsSubmitting(false);
    // The borrower stays on step 4 with the entries and picked files intact and can submit again.
    if (outcome.kind === 'refused') {
      say(outcome.message);
      return;
    }
    submitted.current = true;
    // Filled before the dialog is presented, because the dialog receives the ref itself and not a
    // copy of its contents.
    success.current = { applicationNumber: outcome.applicationNumber, notUploaded: outcome.notUploaded };
    setSuccessOpen(true);
    presentSuccess({
      cssClass: 'success-dialog',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Application Submitted Successfully!' },
    });
  };

  // Handles the main button on every step. The field validation of the form comes first, then the
  // values checked separately, and the first failure stops the move with one message.
  const _nextStep = () => {
    if (submitting.current || submitted.current) return;
    if (currentStep === 1) {
      if (!personalForm.validate()) return;
      if (dob === '') return say('Please select your Date of Birth');
      // Needed even after a prefill, because choosing another state on the form clears the city.
      if (!selectedCity) return say('Please select a city');
    } else if (currentStep === 2) {
      // A type counts if it is picked or on file. While the look-up is still running nothing is on
      // file yet, so unpicked basic documents hold the borrower here.
      if (!allMandatoryPresent(loanType.requiredDocs, pickedDocs, serverDocs))
        return say('Please upload all mandatory documents');
    } else if (currentStep === 3) {
      if (!incomeForm.validate()) return;
      // Catches text that is not a plain positive decimal: "50,000" and "0" both give null,
      // "50000.5" passes.
      if (parseAmount(amount) === null) return say('Please enter a valid loan amount');
    }
    if (currentStep >= 4) void _submitApplication();
    else goToStep(currentStep + 1);
  };

  // Reached from the dialog's button, the hardware back action and the browser's back. The leaving
  // flag lets just the first of them navigate.
  const goToDashboard = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    void dismissSuccess();
    void goHome(router);
  }, [router, dismissSuccess]);

  // While the success dialog is up, back means "Go to Dashboard": never the wizard under it.
  useEffect(() => {
    if (!successOpen) return;
    const onIonBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        SUCCESS_BACK_PRIORITY,
        goToDashboard,
      );
    document.addEventListener('ionBackButton', onIonBack);
    // The existing history state is copied into the new entry so that whatever the router stored
    // there survives. Going back then pops only this entry, and the popstate handler below leads
    // to the dashboard.
    const onWeb = !appLifecycle.isNative();
    // A same-address entry absorbs the browser's back, which would otherwise pop the wizard.
    if (onWeb) window.history.pushState({ ...(window.history.state ?? {}), zelkoSubmitted: true }, '');
    const onPop = () => goToDashboard();
    if (onWeb) window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      // Harmless on a native platform, where this listener was not added: removing an unknown
      // listener does nothing.
      window.removeEventListener('popstate', onPop);
    };
  }, [successOpen, goToDashboard]);

  overlayActions.current = {
    choose: choosePick,
    dobDone: setDob,
    // Closing the date picker is separate from taking its value: dobDone only stores the date and
    // does not dismiss the modal.
    dobClose: () => void dismissDob(),
    dashboard: goToDashboard,
  };
  const _pickDoc = (docType: string) => {
    // Stored before the sheet opens, since the sheet reports only how to pick and not for which
    // document.
    pickingFor.current = docType;
    presentSheet({ cssClass: 'doc-picker-sheet', htmlAttributes: { 'aria-label': 'Upload Document' } });
  };
  const openDatePicker = () =>
    presentDob({ cssClass: 'dob-picker', htmlAttributes: { 'aria-label': l10n.dobLabel } });

  // Builds just the current step's form. The others are unmounted, which loses no entries because
  // the values live in the wizard's state.
  const stepForm = () => {
    switch (currentStep) {
      case 1:
        return (
          <Step1
            l10n={l10n}
            form={personalForm}
            dob={dob}
            onOpenDatePicker={openDatePicker}
            address={address}
            onAddress={setAddress}
            selectedState={selectedState}
            onState={(state) => {
              // The city belongs to the former state's list, so it is cleared along with the
              // change and step 1 asks for a new one.
              setSelectedState(state);
              setSelectedCity(undefined);
            }}
            selectedCity={selectedCity}
            customCity={customCity}
            onCity={setSelectedCity}
            pincode={pincode}
            onPincode={setPincode}
          />
        );
      case 2:
        return (
          <Step2
            l10n={l10n}
            loanType={loanType}
            loadingServerDocs={loadingServerDocs}
            pickedDocs={pickedDocs}
            serverDocs={serverDocs}
            onPick={_pickDoc}
            bankPass={bankPass}
            onBankPass={setBankPass}
            salaryPass={salaryPass}
            onSalaryPass={setSalaryPass}
          />
        );
      case 3:
        return (
          <Step3
            l10n={l10n}
            form={incomeForm}
            amount={amount}
            onAmount={setAmount}
            salary={salary}
            onSalary={(value) => {
              // Marked only on input from the form. The look-up calls setSalary directly, so a
              // prefilled value does not count as typed.
              touched.current.salary = true;
              setSalary(value);
            }}
            employer={employer}
            onEmployer={(value) => {
              touched.current.employer = true;
              setEmployer(value);
            }}
            experienceYears={experienceYears}
            onExperience={(value) => {
              touched.current.experience = true;
              setExperienceYears(value);
            }}
          />
        );
      case 4:
        return (
          <Step4
            l10n={l10n}
            loanType={loanType}
            amount={amount}
            dob={dob}
            address={address}
            selectedCity={selectedCity}
            selectedState={selectedState}
            pickedDocs={pickedDocs}
            serverDocs={serverDocs}
            bankPass={bankPass}
            salaryPass={salaryPass}
            termsAccepted={termsAccepted}
            onTerms={setTermsAccepted}
          />
        );
      default:
        return null;
    }
  };

  // Step 2 shows 50% and a half-filled bar. The header's back arrow is left out while submitting,
  // and the footer's back button appears from step 2 on and goes back without validating.
  return (
    <IonPage className="apply-step-screen">
      <IonHeader className="apply-step-header">
        <IonToolbar>
          {!isSubmitting && <BackArrow />}
          <IonTitle {...title}>{`${l10n.applyTitle}${loanType.name}`}</IonTitle>
        </IonToolbar>
        <div className="apply-progress">
          <div className="apply-progress-row">
            <span>{`${l10n.stepText} ${currentStep} ${l10n.ofText} ${_totalSteps}`}</span>
            <span>{`${currentStep * 25}%`}</span>
          </div>
          <div
            className="apply-progress-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={_totalSteps}
            aria-valuenow={currentStep}
            aria-label={`${l10n.stepText} ${currentStep} ${l10n.ofText} ${_totalSteps}`}
          >
            <div className="apply-progress-fill" style={{ width: `${(currentStep / _totalSteps) * 100}%` }} />
          </div>
        </div>
      </IonHeader>
      <IonContent ref={content}>
        <div className="apply-step-body">{stepForm()}</div>
      </IonContent>
      <IonFooter className="apply-bottom-bar">
        {currentStep >= 2 && (
          <button type="button" className="apply-back-button" onClick={() => goToStep(currentStep - 1)}>
            {l10n.backBtn}
          </button>
        )}
        <div className="apply-next">
          <PrimaryButton
            label={currentStep === 4 ? l10n.submitAppBtn : l10n.nextStepBtn}
            loading={isSubmitting}
            onPressed={_nextStep}
          />
        </div>
      </IonFooter>
      {isSubmitting && (
        <UploadProgressOverlay
          phase={uploadPhase}
          done={uploadDone}
          total={uploadTotal}
          label={uploadLabel}
        />
      )}
    </IonPage>
  );
}
