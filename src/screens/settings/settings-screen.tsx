/*
 * Renders the Profile tab as expandable sections, tap cards and a logout button, and runs the
 * flows behind them. Each section keeps its own open state, so several can be open together.
 * Changing the photo runs from source sheet to picker to upload to profile refresh, with a ref
 * keeping two uploads from overlapping. Logging out runs from the question's modal through its
 * dismissal data to `auth.logout` and then the login route. Both flows read `shown` after their
 * waits, because the user may have left the screen by then.
 */
import { IonContent, IonIcon, useIonModal, useIonRouter } from '@ionic/react';
import {
  calculatorOutline,
  call,
  chatbubbleEllipsesOutline,
  chevronDown,
  chevronForward,
  documentTextOutline,
  globeOutline,
  hammerOutline,
  headsetOutline,
  helpCircleOutline,
  libraryOutline,
  logOutOutline,
  newspaperOutline,
  personOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { config } from '../../config';
import { useL10n } from '../../l10n/use-l10n';
import type { UserModel } from '../../models/models';
import { debugLog } from '../../platform/debug-log';
import { imagePicker } from '../../platform/image-picker';
import { urlLauncher } from '../../platform/url-launcher';
import { useAuth } from '../../providers/app-holders';
import { routes } from '../../routes';
import { ApiService } from '../../services/api-service';
import { openScreen } from '../../utils/open-screen';
import { useStillShown } from '../../utils/use-still-shown';
import { usePhotoSourceSheet } from '../../widgets/photo-source-sheet';
import { PolicyBox, TermsAndConditionsBox } from '../../widgets/policy-box';
import { CustomBottomSlider } from '../home/custom-bottom-slider';
import { EditProfileLazy, EmiCalculatorScreenLazy, LanguageScreenLazy } from '../lazy-screens';
import { BankingContent } from './banking-content';
import { DocsContent } from './docs-content';
import { LogoutDialog, type LogoutDialogTexts } from './logout-dialog';
import { personalInfoRows, supportPhoneDisplay, telAddress, whatsappAddress } from './settings-logic';
import './settings-screen.css';
import { PhotoAvatarButton } from '../../widgets/photo-avatar-button';
import { TabTopBar } from '../home/tab-top-bar';

/** The developer-credit line under the version. */
const creditLine = `${config.creditText} Pellavo`;

/** How long a section takes to open or close. */
const SECTION_MS = 300;

/**
 * Shared by both kinds of card. The tone becomes part of a class name, `settings-tone-green` for
 * example, so a new tone also needs its own style rule.
 */
interface IconLook {
  readonly icon: string;
  /** Class naming the pale square and icon colour. */
  readonly tone: 'green' | 'blue' | 'orange' | 'grey';
}

/** A section card that opens and closes; its content exists only while it is open. */
function ExpandableSection({
  icon,
  tone,
  title,
  children,
}: IconLook & { title: string; children: ReactNode }) {
  // Three flags carry one toggle: `expanded` is what the user asked for, `contentMounted` whether
  // the children exist, and `open` whether the open class is set. Opening sets them in that order;
  // closing clears `expanded`, then `open`, and `contentMounted` last, after 300 ms.
  const [expanded, setExpanded] = useState(false);
  // The content stays for the closing animation and is discarded when it ends.
  const [contentMounted, setContentMounted] = useState(false);
  const [open, setOpen] = useState(false);
  // Generated ids keep the header and body of each section paired, although several sections share
  // the page.
  const headerId = useId();
  const bodyId = useId();

  // Each change of `expanded` first cleans up the step still pending from the previous one.
  // Reopening 100 ms after a close clears the timer, so the content is not removed at 300 ms and
  // the children keep their state. On first mount the closing branch runs too, but the flags are
  // already false.
  useEffect(() => {
    if (expanded) {
      setContentMounted(true);
      // One frame at zero height first, so the opening is animated.
      const frame = requestAnimationFrame(() => setOpen(true));
      // Without this, a close before the frame fires could be followed by a late `setOpen(true)`,
      // leaving the class on a collapsed section.
      return () => cancelAnimationFrame(frame);
    }
    setOpen(false);
    // Has to last at least as long as the stylesheet's closing transition, or the content would
    // vanish partway through it.
    const timer = setTimeout(() => setContentMounted(false), SECTION_MS);
    return () => clearTimeout(timer);
  }, [expanded]);

  // The `section` element itself stays rendered, so `aria-controls` has a target even while
  // closed. `inert` follows `expanded`, which takes the children out of focus order as soon as
  // closing starts, while `hidden` waits for them to be unmounted.
  return (
    <div className="settings-card settings-section">
      <button
        type="button"
        id={headerId}
        className="settings-section-header"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((value) => !value)}
      >
        <span className={`settings-icon-square settings-tone-${tone}`} aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <span className="settings-card-title">{title}</span>
        <IonIcon
          className={`settings-chevron${expanded ? ' settings-chevron-up' : ''}`}
          icon={chevronDown}
          aria-hidden="true"
        />
      </button>
      <section
        id={bodyId}
        className={`settings-section-body${open ? ' settings-section-open' : ''}`}
        aria-labelledby={headerId}
        hidden={!contentMounted}
        inert={!expanded}
      >
        <div className="settings-section-clip">
          {contentMounted && (
            <>
              <hr className="settings-divider" />
              <div className="settings-section-content">{children}</div>
            </>
          )}
        </div>
      </section>
    </div>
  );
}

/** A card that acts as one button. */
function SettingsCard({ icon, tone, title, onTap }: IconLook & { title: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-card settings-tap-card" onClick={onTap}>
      <span className={`settings-icon-square settings-tone-${tone}`} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="settings-card-title">{title}</span>
      <IonIcon className="settings-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A compact row of a section: dark grey icon, title, chevron. */
function settingsRow(icon: string, title: string, action: () => void) {
  // Called as a plain function, not rendered as a component, so it must not use hooks.
  return (
    <button type="button" className="settings-row" onClick={action}>
      <IonIcon className="settings-row-icon" icon={icon} aria-hidden="true" />
      <span className="settings-row-title">{title}</span>
      <IonIcon className="settings-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The held user's name, mobile, e-mail and location, the verified note and "Edit Details". */
function PersonalInfoContent({ user, onEdit }: { user: UserModel | null; onEdit: () => void }) {
  // Each row's label is a key into the localised texts, so the headings follow the chosen language
  // while the values stay as the profile holds them.
  const l10n = useL10n();
  return (
    <div className="settings-personal">
      <dl className="settings-info">
        {personalInfoRows(user).map((row) => (
          <div key={row.label} className="settings-info-pair">
            <dt>{l10n[row.label]}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
      <p className="settings-verified-note">
        <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        <span>Aadhaar &amp; PAN are Verified &amp; Locked. Contact support to update.</span>
      </p>
      <button type="button" className="settings-edit-details" onClick={onEdit}>
        {l10n.editDetails}
      </button>
    </div>
  );
}

/** Opens `address` outside the app, only when the device can. */
async function launchIfPossible(address: string): Promise<void> {
  // When `canOpen` answers false nothing happens and the user sees no message.
  if (await urlLauncher.canOpen(address)) await urlLauncher.open(address);
}

/** The Profile tab: account sections, tools, support, legal texts, version and logout. */
export function SettingsScreen() {
  const auth = useAuth();
  const l10n = useL10n();
  const router = useIonRouter();
  const shown = useStillShown();
  // The initialiser runs once per mount, so later renders keep the same service object.
  const [service] = useState(() => ApiService.instance);
  const [photoUploading, setPhotoUploading] = useState(false);
  // Doubles `photoUploading` on purpose: the ref changes at once and is seen by callbacks created
  // in earlier renders, while the state redraws the avatar.
  const uploading = useRef(false);
  const showPhotoSheet = usePhotoSourceSheet();

  // Breaks a circle: the modal hook needs `onAnswer` before it returns the dismiss function that
  // `onAnswer` has to call. Until that is filled in below, an answer does nothing.
  const logoutAnswer = useRef<(leave: boolean) => void>(() => undefined);
  const logoutTexts: LogoutDialogTexts = {
    title: l10n.logoutTitle,
    text: l10n.logoutConfirmation,
    stay: l10n.stay,
    logout: l10n.logout,
  };
  const [presentLogout, dismissLogout] = useIonModal(LogoutDialog, {
    texts: logoutTexts,
    // Looks the ref up at the moment of the answer, so it reaches the latest dismiss function.
    onAnswer: (leave: boolean) => logoutAnswer.current(leave),
  });
  // Refreshed on every render. The answer travels as the modal's data and comes back in
  // `onDidDismiss`; the role only names which button was used.
  logoutAnswer.current = (leave) => void dismissLogout(leave, leave ? 'logout' : 'stay');

  const _pickPhoto = () => {
    // A tap during an upload does not even open the sheet.
    if (uploading.current) return;
    showPhotoSheet(
      { heading: l10n.updateProfilePhoto, camera: l10n.camera, gallery: l10n.gallery },
      (source) => {
        // The sheet's callback starts the work and returns at once; the rest continues on its own.
        void (async () => {
          let file: File | null;
          try {
            file = await imagePicker.pickImage(source, { quality: 85 });
          } catch (error) {
            // Nothing has been marked as uploading yet, so after a failed pick the next tap starts
            // afresh.
            debugLog.log(`Could not pick a photo: ${error instanceof Error ? error.message : String(error)}`);
            return;
          }
          // Stops when no file came back or the screen has gone. The ref is checked a second time
          // because it is set only after picking: two picks started before either upload would
          // both have passed the first check.
          if (!file || !shown.current || uploading.current) return;
          // Set with no `await` between the check and here, so no other pick can slip in between.
          uploading.current = true;
          setPhotoUploading(true);
          // Nothing is shown either way: the refreshed profile tells which photo the service holds.
          await service.uploadProfileImage(file);
          // Has to follow the upload: the avatar draws from `auth.user`, and an earlier refresh
          // could still bring back the old photo.
          await auth.refreshProfile();
          uploading.current = false;
          if (shown.current) setPhotoUploading(false);
        })();
      },
    );
  };

  const _confirmLogout = () => {
    void presentLogout({
      cssClass: 'logout-dialog',
      // Ionic names its inner dialog element from the host's aria-label.
      htmlAttributes: { 'aria-label': l10n.logoutTitle },
      onDidDismiss: (event) => {
        // Only the logout button sends `true`. "Stay" sends false, and a dismissal without data,
        // such as a backdrop tap, leaves it undefined; the strict comparison keeps the session in
        // both cases.
        if (event.detail.data !== true) return;
        void (async () => {
          // Logging out is awaited before the route changes, so the login screen is not opened
          // while the session is still being ended. The `shown` check guards only the navigation:
          // a user who has already moved elsewhere is still logged out but not pulled to another
          // route from here.
          await auth.logout();
          if (shown.current) router.navigateRoot(routes.login.build());
        })();
      },
    });
  };

  return (
    <>
      <TabTopBar
        trailing={
          <PhotoAvatarButton
            classPrefix="settings-avatar"
            label={l10n.updateProfilePhoto}
            user={auth.user}
            uploading={photoUploading}
            onTap={_pickPhoto}
          />
        }
      />
      <IonContent className="settings-screen" forceOverscroll>
        <div className="settings-body">
          <ExpandableSection icon={personOutline} tone="green" title={l10n.personalInformation}>
            <PersonalInfoContent
              user={auth.user}
              onEdit={() => void openScreen(router, EditProfileLazy, routes.editProfile.build())}
            />
          </ExpandableSection>
          <ExpandableSection icon={documentTextOutline} tone="blue" title={l10n.documentsVerification}>
            <DocsContent />
          </ExpandableSection>
          <ExpandableSection icon={libraryOutline} tone="orange" title={l10n.bankingDetails}>
            <BankingContent />
          </ExpandableSection>
          <SettingsCard
            icon={calculatorOutline}
            tone="green"
            title={l10n.emiCalculator}
            onTap={() => void openScreen(router, EmiCalculatorScreenLazy, routes.emiCalculator.build())}
          />
          <SettingsCard
            icon={globeOutline}
            tone="blue"
            title={l10n.appLanguage}
            onTap={() => void openScreen(router, LanguageScreenLazy, routes.language.build())}
          />
          <ExpandableSection icon={headsetOutline} tone="green" title={l10n.supportAndHelp}>
            {settingsRow(helpCircleOutline, l10n.faqKnowledgeBase, () => undefined)}
            {settingsRow(chatbubbleEllipsesOutline, l10n.whatsappSupport, () => {
              // The address is built at the tap, from the configured number; a bare ten-digit one
              // gains 91 in front.
              void launchIfPossible(whatsappAddress(config.whatsappNumber));
            })}
            <div className="settings-expert">
              <div className="settings-expert-kicker">{l10n.needExpertAdvice}</div>
              <div className="settings-expert-title">{l10n.talkToLoanExpert}</div>
              <div className="settings-expert-phone">{supportPhoneDisplay(config.supportPhone)}</div>
              <button
                type="button"
                className="settings-call-now"
                onClick={() => void launchIfPossible(telAddress(config.supportPhone))}
              >
                <IonIcon icon={call} aria-hidden="true" />
                <span>{l10n.callNow}</span>
              </button>
            </div>
          </ExpandableSection>
          <ExpandableSection icon={hammerOutline} tone="grey" title={l10n.legalPrivacy}>
            {settingsRow(shieldCheckmarkOutline, l10n.privacyPolicy, () => {
              // Unlike the calculator and language cards, the legal texts open in the bottom
              // slider, with no route built here; the row's label serves as its title too.
              void CustomBottomSlider.show(<PolicyBox />, l10n.privacyPolicy);
            })}
            {settingsRow(newspaperOutline, l10n.termsAndConditions, () => {
              void CustomBottomSlider.show(<TermsAndConditionsBox />, l10n.termsAndConditions);
            })}
          </ExpandableSection>
          <div className="settings-version">
            <div>{config.versionText}</div>
            <div>{config.legalNotice}</div>
            <div>{creditLine}</div>
          </div>
          <button type="button" className="settings-logout" onClick={_confirmLogout}>
            <IonIcon icon={logOutOutline} aria-hidden="true" />
            <span>Logout</span>
          </button>
        </div>
      </IonContent>
    </>
  );
}
