import { useEffect, useRef } from 'react';
import { useStillShown } from '../../utils/use-still-shown';

/**
 * Whether a section's content is still there: mounted (its section open) and its page still on the
 * navigation stack. A closed section discards its content, but a result may still arrive for it.
 */
export function useSectionShown(): { readonly current: boolean } {
  const page = useStillShown();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = useRef({
    get current() {
      return mounted.current && page.current;
    },
  });
  return shown.current;
}
