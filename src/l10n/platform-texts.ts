/**
 * Labels of built-in controls that Ionic takes from props rather than translating itself:
 * the date picker's buttons and the accessible names of back, close and menu buttons.
 */
export interface PlatformTexts {
  /** Date picker confirm button. */
  readonly done: string;
  /** Date picker dismiss button. */
  readonly cancel: string;
  /** Accessible name of a back arrow. */
  readonly back: string;
  /** Accessible name of a close (×) button. */
  readonly close: string;
  /** Accessible name of the button that opens the side drawer. */
  readonly openMenu: string;
}
