import { useEffect, useRef } from 'react';
import { useLanguageDialog } from './language-dialog';

/** Renders the language dialog and opens it for every new `request` (from 1 on), reporting each close. */
export function LanguageDialogHost({ request, onClosed }: { request: number; onClosed: () => void }) {
  const { showLanguageDialog, languageDialog } = useLanguageDialog();
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    if (request > 0) void showLanguageDialog().then(() => closed.current());
  }, [request, showLanguageDialog]);
  return languageDialog;
}
