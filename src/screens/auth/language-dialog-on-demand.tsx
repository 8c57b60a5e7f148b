import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { prefetchCatalogues } from '../../l10n/catalogue-loader';
import { inBackground } from '../../utils/background-work';
import { lazyScreen } from '../../utils/lazy-screen';

const LanguageDialogLazy = lazyScreen(() =>
  import('./language-dialog-host').then((m) => m.LanguageDialogHost),
);

/** Fetches the dialog's code ahead of the first tap. */
export const prefetchLanguageDialog = (): Promise<void> => LanguageDialogLazy.preload();

/**
 * `useLanguageDialog` for the login screen, whose first load should not carry the dialog: the same
 * `showLanguageDialog()` (settles when the dialog has closed) and element to render, with the
 * dialog's code and every catalogue fetched when it is first asked for.
 */
export function useLanguageDialogOnDemand(): {
  showLanguageDialog: () => Promise<void>;
  languageDialog: ReactElement | null;
} {
  const [request, setRequest] = useState(0);
  useEffect(() => inBackground(prefetchLanguageDialog), []);
  const waiting = useRef<Array<() => void>>([]);
  const onClosed = useCallback(() => {
    for (const resolve of waiting.current.splice(0)) resolve();
  }, []);
  const showLanguageDialog = useCallback(async () => {
    void prefetchCatalogues();
    const closed = new Promise<void>((resolve) => waiting.current.push(resolve));
    try {
      await LanguageDialogLazy.preload();
    } catch {
      for (const resolve of waiting.current.splice(0)) resolve();
      return;
    }
    setRequest((n) => n + 1);
    await closed;
  }, []);
  const languageDialog = request > 0 ? <LanguageDialogLazy request={request} onClosed={onClosed} /> : null;
  return { showLanguageDialog, languageDialog };
}
