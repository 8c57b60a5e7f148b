/*
 * Renders the four steps of the loan application as controlled views. Every entered value and its
 * change callback arrive as props and nothing is stored here, so an entry survives a change of
 * step only because the parent holds it. Steps 1 and 3 place their fields in the scope of the form
 * they are given, which is how their validators reach it; steps 2 and 4 have no such form. Steps 2
 * and 4 read the same two maps of picked and stored documents, keyed by document type.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  add,
  bulbOutline,
  calendarOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
  remove,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { allStates, citiesForState } from '../../data/states-and-cities';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { LoanTypeModel } from '../../models/models';
import { UploadDocCard } from '../../widgets/upload-doc-card';
import { type ZelkoForm, ZelkoFormScope, ZelkoTextField } from '../../widgets/zelko-text-field';
import {
  interestRateText,
  lastSegment,
  pinError,
  reviewDocumentRows,
  step2DocEntries,
} from './apply-step-logic';
import { ZelkoDropdown } from './zelko-dropdown';

/** The heading of a step. */
export function StepTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="apply-step-title">
      <h2>{title}</h2>
      <p>{subtitle}</p>
    </div>
  );
}

function ReviewSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="apply-review-section">
      <h3>{title}</h3>
      <div className="apply-review-card">{children}</div>
    </section>
  );
}

function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="apply-review-row">
      <span className="apply-review-label">{label}</span>
      <span className="apply-review-value">{value}</span>
    </div>
  );
}

/**
 * The tone becomes the suffix of a class name, so another tone needs both a member in the union
 * and a matching style rule.
 */
function Note({
  icon,
  children,
  tone = 'yellow',
}: {
  icon: string;
  children: ReactNode;
  tone?: 'yellow' | 'green';
}) {
  return (
    <div className={`apply-note apply-note-${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/**
 * Builds a validator around its message: the returned function gives the message for a bad value
 * and null for a good one. Surrounding spaces are ignored, so a value of only spaces is refused.
 */
const required = (message: string) => (value: string) => (value.trim() === '' ? message : null);
/**
 * Same contract as `required` but without trimming: only the empty string is refused, and a single
 * space passes.
 */
const notEmpty = (message: string) => (value: string) => (value === '' ? message : null);

export interface Step1Props {
  l10n: AppLocalizations;
  form: ZelkoForm;
  /**
   * Month/day/year text as the date picker writes it, for example 3/7/1990. The field is
   * read-only, so a tap that opens the picker is its way to change.
   */
  dob: string;
  onOpenDatePicker: () => void;
  address: string;
  onAddress: (value: string) => void;
  selectedState: string;
  onState: (value: string) => void;
  /**
   * Undefined as long as no city is chosen, which the dropdown receives as its value unchanged.
   */
  selectedCity: string | undefined;
  /**
   * A prefilled city that the state's list does not contain, such as Munnar for Kerala. It goes to
   * citiesForState together with the state when the options are built.
   */
  customCity: string | undefined;
  onCity: (value: string) => void;
  pincode: string;
  onPincode: (value: string) => void;
}

/**
 * The city options are worked out from the selected state on every render, so a new state brings a
 * new list at once. Nothing here touches the selected city when that happens; keeping the pair
 * consistent belongs to the owner of `onState`. The date of birth carries no validator, so
 * validating the form says nothing about it.
 */
export function Step1(props: Step1Props) {
  const { l10n } = props;
  return (
    <ZelkoFormScope form={props.form}>
      <StepTitle title={l10n.basicDetails} subtitle={l10n.confirmProfile} />
      <Note icon={shieldCheckmarkOutline} tone="green">
        {l10n.verifiedProfile}
      </Note>
      <ZelkoTextField
        label={l10n.dobLabel}
        hint="mm/dd/yyyy"
        value={props.dob}
        readOnly
        trailingIcon={calendarOutline}
        onTap={props.onOpenDatePicker}
      />
      <ZelkoTextField
        label={l10n.currentResAddress}
        hint={l10n.enterFullAddress}
        value={props.address}
        onChange={props.onAddress}
        maxLines={3}
        validator={notEmpty('Address is required')}
      />
      <ZelkoDropdown
        form={props.form}
        label={l10n.stateLabel}
        hint={l10n.selectState}
        options={allStates()}
        value={props.selectedState}
        onChange={props.onState}
        validator={notEmpty('State is required')}
      />
      <div className="apply-city-row">
        <div className="apply-city">
          <ZelkoDropdown
            form={props.form}
            label={l10n.cityLabel}
            hint={l10n.selectCity}
            options={citiesForState(props.selectedState, props.customCity)}
            value={props.selectedCity}
            onChange={props.onCity}
            validator={notEmpty('City is required')}
          />
        </div>
        <div className="apply-pin">
          <ZelkoTextField
            label={l10n.pinLabel}
            hint="496001"
            keyboard="numeric"
            value={props.pincode}
            onChange={props.onPincode}
            validator={pinError}
          />
        </div>
      </div>
      <Note icon={bulbOutline}>{l10n.addressHelp}</Note>
    </ZelkoFormScope>
  );
}

export interface Step2Props {
  l10n: AppLocalizations;
  loanType: LoanTypeModel;
  /**
   * While true, a spinner takes the place of the document cards, so nothing can be picked until
   * the look-up ends. The password fields stay usable.
   */
  loadingServerDocs: boolean;
  pickedDocs: ReadonlyMap<string, File>;
  /**
   * Document type to the address of the file already stored for it, as found by the look-up of
   * earlier applications.
   */
  serverDocs: ReadonlyMap<string, string>;
  onPick: (docType: string) => void;
  bankPass: string;
  onBankPass: (value: string) => void;
  salaryPass: string;
  onSalaryPass: (value: string) => void;
}

export function Step2(props: Step2Props) {
  const { l10n, pickedDocs, serverDocs } = props;
  // Once the look-up is over, the list holds the address proof, then the basic documents not yet
  // on file, then the product's own. The flag holds the basics back before that, since it is not
  // yet known which are needed.
  const entries = step2DocEntries(props.loanType.requiredDocs, serverDocs, props.loadingServerDocs);
  return (
    <>
      <StepTitle title={l10n.basicDocs} subtitle={l10n.uploadScans} />
      {props.loadingServerDocs ? (
        <div className="apply-docs-loading">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      ) : (
        entries.map((entry) => {
          const picked = pickedDocs.get(entry.docType);
          const stored = serverDocs.get(entry.docType);
          // A freshly picked file wins over the stored one, because it is the one that will be
          // uploaded. With neither, the line stays undefined and the card gets no file text.
          const fileLine =
            picked !== undefined
              ? lastSegment(picked.name)
              : stored !== undefined
                ? `📋 Already on file: ${lastSegment(stored)}`
                : undefined;
          // A stored file counts as uploaded just like a picked one. The action is passed in
          // either case, so a document on file can still be replaced by picking another.
          return (
            <UploadDocCard
              key={entry.docType}
              title={entry.docName}
              subtitle={entry.acceptedFormats}
              mandatory={entry.isMandatory}
              uploaded={picked !== undefined || stored !== undefined}
              fileLine={fileLine}
              onAction={() => props.onPick(entry.docType)}
            />
          );
        })
      )}
      <ZelkoTextField
        label={l10n.bankPassOp}
        hint="Enter password if your PDF is protected"
        value={props.bankPass}
        onChange={props.onBankPass}
        masked
      />
      <ZelkoTextField
        label={l10n.salarySlipOp}
        hint="Enter password if your PDF is protected"
        value={props.salaryPass}
        onChange={props.onSalaryPass}
        masked
      />
      <Note icon={informationCircleOutline}>{l10n.docHelp}</Note>
    </>
  );
}

export interface Step3Props {
  l10n: AppLocalizations;
  form: ZelkoForm;
  /**
   * The raw text of the input, not a number. parseAmount reads it elsewhere and accepts 50000 but
   * not 50,000.
   */
  amount: string;
  onAmount: (value: string) => void;
  /**
   * Kept as typed, separators included: 45,000 stays that text up to the request.
   */
  salary: string;
  onSalary: (value: string) => void;
  employer: string;
  onEmployer: (value: string) => void;
  /**
   * Whole years changed one at a time by the two buttons. The minus button stops at 0, so 0 stays
   * 0; the plus button has no upper limit.
   */
  experienceYears: number;
  onExperience: (value: number) => void;
}

/**
 * The amount is a plain input without a validator, so validating this form covers the salary and
 * the employer only. Both of those refuse values made of spaces.
 */
export function Step3(props: Step3Props) {
  const { l10n } = props;
  return (
    <ZelkoFormScope form={props.form}>
      <StepTitle title={l10n.empIncome} subtitle={l10n.shareProfDetails} />
      <div className="apply-amount-card">
        <label className="apply-amount-caption" htmlFor="apply-amount">
          {l10n.expectedLoanAmt}
        </label>
        <div className="apply-amount-row">
          <span className="apply-amount-sign" aria-hidden="true">
            ₹
          </span>
          <input
            id="apply-amount"
            className="apply-amount-input"
            inputMode="decimal"
            placeholder="0.00"
            autoComplete="off"
            value={props.amount}
            onChange={(event) => props.onAmount(event.target.value)}
          />
        </div>
      </div>
      <Note icon={checkmarkCircleOutline}>{l10n.eligibilityCheck}</Note>
      <ZelkoTextField
        label={l10n.monthlySalaryLabel}
        hint="e.g. 45,000"
        keyboard="numeric"
        value={props.salary}
        onChange={props.onSalary}
        validator={required('Required')}
      />
      <ZelkoTextField
        label={l10n.employerName}
        hint="Search company name"
        value={props.employer}
        onChange={props.onEmployer}
        validator={required('Required')}
      />
      <fieldset className="zelko-text-field apply-experience-field">
        <legend className="zelko-text-field-label">{l10n.totalExp}</legend>
        <div className="apply-experience">
          <button
            type="button"
            className="apply-experience-button"
            aria-label="Decrease experience"
            onClick={() => props.onExperience(Math.max(0, props.experienceYears - 1))}
          >
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
          <output className="apply-experience-value" aria-live="polite">
            {props.experienceYears}
          </output>
          <button
            type="button"
            className="apply-experience-button"
            aria-label="Increase experience"
            onClick={() => props.onExperience(props.experienceYears + 1)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      </fieldset>
    </ZelkoFormScope>
  );
}

/**
 * Everything the summary needs, taken from the earlier steps. The terms checkbox is the only thing
 * that can be changed here, so a correction means going back to the step that owns the value.
 */
export interface Step4Props {
  l10n: AppLocalizations;
  loanType: LoanTypeModel;
  amount: string;
  dob: string;
  address: string;
  selectedCity: string | undefined;
  selectedState: string;
  pickedDocs: ReadonlyMap<string, File>;
  serverDocs: ReadonlyMap<string, string>;
  bankPass: string;
  salaryPass: string;
  termsAccepted: boolean;
  onTerms: (value: boolean) => void;
}

export function Step4(props: Step4Props) {
  const { l10n, loanType } = props;
  // The passwords go in so that a row can tell that one is set; the row shows a fixed hidden text
  // instead of the password. A document can be listed twice, once as a basic and once for the
  // product, which is why the rows below use `row.key` and not the label as React key.
  const documentRows = reviewDocumentRows(
    loanType.requiredDocs,
    props.pickedDocs,
    props.serverDocs,
    props.bankPass,
    props.salaryPass,
  );
  // Values appear as they are held: an amount typed as 50000 reads ₹ 50000 without grouping, and a
  // missing city leaves its row blank. The rate is formatted, so 9 reads "From 9.0% p.a."
  return (
    <>
      <StepTitle title={l10n.finalPreview} subtitle={l10n.verifyDetails} />
      <ReviewSection title={l10n.loanDetailsTitle}>
        <ReviewRow label={l10n.loanTypeLabel} value={loanType.name} />
        <ReviewRow label={l10n.expectedAmountLabel} value={`₹ ${props.amount}`} />
        <ReviewRow label={l10n.interestRateLabel} value={interestRateText(loanType.interestMin)} />
      </ReviewSection>
      <ReviewSection title={l10n.personalDetailsTitle}>
        <ReviewRow label={l10n.dobLabel} value={props.dob} />
        <ReviewRow label={l10n.addressLabel} value={props.address} />
        <ReviewRow label={l10n.cityLabel} value={props.selectedCity ?? ''} />
        <ReviewRow label={l10n.stateLabel} value={props.selectedState} />
      </ReviewSection>
      <ReviewSection title={l10n.documentsTitle}>
        {documentRows.map((row) => (
          <ReviewRow key={row.key} label={row.label} value={row.value} />
        ))}
      </ReviewSection>
      <label className="apply-terms">
        <span className="apply-terms-check">
          <input
            type="checkbox"
            checked={props.termsAccepted}
            onChange={(event) => props.onTerms(event.target.checked)}
          />
          <span className="apply-terms-box" aria-hidden="true" />
        </span>
        <span>{l10n.termsAccept}</span>
      </label>
    </>
  );
}
