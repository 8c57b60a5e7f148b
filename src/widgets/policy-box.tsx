import './policy-box.css';

// The missing blanks after some full stops belong to the published texts; keep them as they are.
const privacyPolicyText =
  'ZELKO Load App may collect basic user information to provide and improve our services. ' +
  'Your data is used only for app functionality, account management, and support purposes.' +
  'We do not sell or share your personal information with third parties except when required by law. ' +
  'Reasonable security measures are used to protect your information.' +
  'By using this app, you agree to this Privacy Policy. ' +
  'Updates may be made from time to time and will be reflected within the app.';

const termsText =
  'By using ZELKO Load App, you agree to use the app responsibly and in accordance with applicable laws. ' +
  'Users are responsible for the accuracy of the information they provide.' +
  'ZELKO Load App reserves the right to modify, suspend, or discontinue services at any time without prior notice. ' +
  'Misuse of the app may result in restricted access or account termination.' +
  'Continued use of the app constitutes acceptance of these Terms & Conditions.';

/** The privacy policy paragraph (English in every language). */
export function PolicyBox() {
  return <p className="policy-box">{privacyPolicyText}</p>;
}

/** The terms and conditions paragraph (English in every language). */
export function TermsAndConditionsBox() {
  return <p className="policy-box">{termsText}</p>;
}
