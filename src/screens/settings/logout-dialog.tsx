/** The texts of the logout question, in the language in force. */
export interface LogoutDialogTexts {
  readonly title: string;
  readonly text: string;
  readonly stay: string;
  readonly logout: string;
}

/** The body of the logout question; `onAnswer(true)` means end the session. */
export function LogoutDialog({
  texts,
  onAnswer,
}: {
  texts: LogoutDialogTexts;
  onAnswer: (leave: boolean) => void;
}) {
  return (
    <div className="logout-dialog-body">
      <h2 className="logout-dialog-title">{texts.title}</h2>
      <p className="logout-dialog-text">{texts.text}</p>
      <div className="logout-dialog-actions">
        <button type="button" className="logout-dialog-stay" onClick={() => onAnswer(false)}>
          {texts.stay}
        </button>
        <button type="button" className="logout-dialog-logout" onClick={() => onAnswer(true)}>
          {texts.logout}
        </button>
      </div>
    </div>
  );
}
