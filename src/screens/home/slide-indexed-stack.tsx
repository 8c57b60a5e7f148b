import { Children, type ReactNode, useState } from 'react';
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

  return (
    <div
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
