import { Children, type ReactNode, useEffect, useRef, useState } from 'react';
import { tabSlide } from '../../utils/transitions';
import './slide-indexed-stack.css';

/** Where child `position` sits when `index` is shown: -1 one width to the left, 0 in place, 1 to the right. */
export function displacementOf(position: number, index: number): -1 | 0 | 1 {
  if (position === index) return 0;
  return position < index ? -1 : 1;
}

/**
 * All children stay mounted (each tab keeps its state), stacked in order; the one at `index` is in
 * place, the others one full width to the side. A change of `index` slides every child whose side
 * changed. Displaced children are inert and hidden from assistive technology.
 */
export function SlideIndexedStack({
  index,
  children,
  labels,
  panelId,
}: {
  index: number;
  children: ReactNode;
  /** Accessible names of the panels, in order. */
  labels?: readonly string[];
  /** Element id of the panel at a position, so tab buttons can point at it. */
  panelId?: (position: number) => string;
}) {
  const items = Children.toArray(children);
  const root = useRef<HTMLDivElement>(null);
  // Whether focus was last seen inside one of the children (and has not moved out of the stack).
  const focusInside = useRef(false);
  // Children still travelling stay painted until the shown one has landed.
  const [shownIndex, setShownIndex] = useState(index);
  const [moving, setMoving] = useState<ReadonlySet<number>>(() => new Set());
  if (shownIndex !== index) {
    const next = new Set(moving);
    items.forEach((_, position) => {
      if (displacementOf(position, shownIndex) !== displacementOf(position, index)) next.add(position);
    });
    setShownIndex(index);
    setMoving(next);
  }

  // A control that slid away with its tab (the avatar bringing up Profile) takes focus with it;
  // the shown tab takes it over, so a screen reader goes on there rather than at the top.
  useEffect(() => {
    const stack = root.current;
    if (!stack || !focusInside.current) return;
    const shownChild = stack.children[index];
    const active = document.activeElement;
    const lost =
      active === null ||
      active === document.body ||
      (stack.contains(active) && !shownChild?.contains(active));
    if (lost && shownChild instanceof HTMLElement) shownChild.focus({ preventScroll: true });
  }, [index]);

  useEffect(() => {
    const stack = root.current;
    if (!stack) return;
    const onFocusIn = () => {
      focusInside.current = true;
    };
    // Focus taken away by inert has no next element: it still counts as inside.
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !stack.contains(next)) focusInside.current = false;
    };
    stack.addEventListener('focusin', onFocusIn);
    stack.addEventListener('focusout', onFocusOut);
    return () => {
      stack.removeEventListener('focusin', onFocusIn);
      stack.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  return (
    <div
      ref={root}
      className="slide-indexed-stack"
      style={{
        ['--slide-duration' as string]: `${tabSlide.durationMs}ms`,
        ['--slide-easing' as string]: tabSlide.easing,
      }}
    >
      {items.map((child, position) => {
        const offset = displacementOf(position, index);
        const travelling = moving.has(position);
        const shown = offset === 0;
        return (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are a fixed list and never reorder
            key={position}
            className={`slide-indexed-stack-child${shown || travelling ? '' : ' slide-indexed-stack-parked'}`}
            style={{ transform: `translate3d(${offset * 100}%, 0, 0)` }}
            id={panelId?.(position)}
            role="tabpanel"
            aria-label={labels?.[position]}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            tabIndex={-1}
            onTransitionEnd={(event) => {
              if (shown && event.target === event.currentTarget && event.propertyName === 'transform') {
                setMoving(new Set());
              }
            }}
          >
            {child}
          </section>
        );
      })}
    </div>
  );
}
