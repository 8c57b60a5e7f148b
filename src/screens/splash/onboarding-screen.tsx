import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { preferenceStore } from '../../platform/preference-store';
import { routes } from '../../routes';
import { useStillShown } from '../../utils/use-still-shown';
import { PrimaryButton } from '../../widgets/primary-button';
import { imageAsset } from '../home/logo';
import './onboarding-screen.css';

interface _OnboardPage {
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
}

export const onboardPages: readonly _OnboardPage[] = [
  {
    image: 'onboard1.jpg',
    title: 'Instant Loans, Anytime',
    subtitle: 'Quick approvals with a simple and secure process.',
  },
  {
    image: 'onboard2.jpg',
    title: 'Safe, Secure & Trusted',
    subtitle: 'Your data and transactions are always protected with bank-grade encryption.',
  },
  {
    image: 'onboard3.jpg',
    title: 'Fast Approval Process',
    subtitle: 'Apply in minutes and get approvals quickly.',
  },
  {
    image: 'onboard4.jpg',
    title: 'Start Your Journey Today',
    subtitle: 'Sign up now and access hassle-free loans.',
  },
];

/** Share of the page width a swipe must travel to turn the page (a quick flick also does). */
const TURN_FRACTION = 0.2;
const FLICK_PX_PER_MS = 0.5;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  horizontal: boolean | null;
}

/** How long a page turn takes; the page view reports the new page once it is half-way there. */
const TURN_MS = 300;

/** The page a track shifted by `offsetPx` shows most of: the one the page view reports. */
function pageAtOffset(offsetPx: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.max(0, Math.min(onboardPages.length - 1, Math.round(-offsetPx / pageWidth)));
}

const widthOf = (pager: HTMLElement | null) => pager?.clientWidth || window.innerWidth;

/** The four-page introduction of the first run; ends on the login screen. */
export function OnboardingScreen() {
  const router = useIonRouter();
  const shown = useStillShown();
  // The page the page view reports (label, dots, what a screen reader is in) and the one it is
  // heading for: a turn changes the first only once the slide is half-way, as a swipe does.
  const [currentPage, setCurrentPage] = useState(0);
  const [targetPage, setTargetPage] = useState(0);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const leaving = useRef(false);
  const last = onboardPages.length - 1;
  const dragging = dragOffset !== null;

  // While the track slides, follow where it is and report the page it mostly shows.
  useEffect(() => {
    if (dragging) return;
    const element = track.current;
    if (!element) return;
    let frame = 0;
    const follow = () => {
      const shift = new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
      setCurrentPage(pageAtOffset(shift, widthOf(pager.current)));
      frame = requestAnimationFrame(follow);
    };
    const settle = () => {
      cancelAnimationFrame(frame);
      setCurrentPage(targetPage);
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === element && event.propertyName === 'transform') settle();
    };
    frame = requestAnimationFrame(follow);
    element.addEventListener('transitionend', onEnd);
    // Without a transition (reduced motion, say) the page is there at once.
    const fallback = setTimeout(() => {
      if (element.getAnimations().length === 0) settle();
    }, TURN_MS + 100);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      element.removeEventListener('transitionend', onEnd);
    };
  }, [targetPage, dragging]);

  const _done = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await preferenceStore.setBool('onboarding_done', true);
    } catch {
      // a store that refuses the write only means onboarding shows again next time
    }
    if (shown.current) router.navigateRoot(routes.login.build());
  };

  const goTo = (page: number) => setTargetPage(Math.max(0, Math.min(last, page)));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!d.horizontal) return;
    // Past the first or last page the content resists.
    const atEdge = (dx > 0 && targetPage === 0) || (dx < 0 && targetPage === last);
    const offset = atEdge ? dx / 3 : dx;
    setDragOffset(offset);
    const width = widthOf(pager.current);
    setCurrentPage(pageAtOffset(-targetPage * width + offset, width));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const dx = event.clientX - d.startX;
    const width = widthOf(pager.current);
    const speed = dx / Math.max(1, event.timeStamp - d.startTime);
    setDragOffset(null);
    if (cancelled) return;
    if (dx <= -width * TURN_FRACTION || speed <= -FLICK_PX_PER_MS) goTo(targetPage + 1);
    else if (dx >= width * TURN_FRACTION || speed >= FLICK_PX_PER_MS) goTo(targetPage - 1);
  };

  const trackStyle = {
    transform: `translate3d(calc(${-targetPage * 100}% + ${dragOffset ?? 0}px), 0, 0)`,
  };

  return (
    <IonPage className="onboarding-screen">
      <IonContent scrollY={false}>
        <div className="onboarding">
          <div className="onboarding-top">
            <button type="button" className="onboarding-skip tap-area" onClick={() => void _done()}>
              Skip
            </button>
          </div>
          <div
            ref={pager}
            className="onboarding-pager"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => endDrag(event, false)}
            onPointerCancel={(event) => endDrag(event, true)}
          >
            <div ref={track} className={`onboarding-track${dragging ? ' dragging' : ''}`} style={trackStyle}>
              {onboardPages.map((page, index) => {
                const current = index === currentPage;
                // The page being left and the one coming in both show while the track slides.
                const painted = current || index === targetPage;
                return (
                  <section
                    key={page.image}
                    className={`onboarding-page${painted ? '' : ' off'}`}
                    aria-hidden={current ? undefined : true}
                    inert={!current}
                    aria-roledescription="slide"
                    aria-label={`${index + 1} of ${onboardPages.length}`}
                  >
                    {_buildPage(page)}
                  </section>
                );
              })}
            </div>
          </div>
          <div className="onboarding-dots" aria-hidden="true">
            {onboardPages.map((page, index) => (
              <span key={page.image} className={`onboarding-dot${index === currentPage ? ' current' : ''}`} />
            ))}
          </div>
          <div className="onboarding-action">
            <PrimaryButton
              label={currentPage === last ? 'Get Started →' : 'Next →'}
              // A tap while a turn is still under way goes on from the page being turned to.
              onPressed={() => (currentPage === last ? void _done() : goTo(targetPage + 1))}
            />
          </div>
          <p className="onboarding-legal">{config.legalNotice}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

function _buildPage(page: _OnboardPage) {
  return (
    <>
      <div className="onboarding-card">
        <img src={imageAsset(page.image)} alt="" draggable={false} />
        <span className="onboarding-badge" aria-hidden="true">
          <IonIcon icon={shieldCheckmark} />
        </span>
      </div>
      <div className="onboarding-text">
        <h2 className="onboarding-title">{page.title}</h2>
        <p className="onboarding-subtitle">{page.subtitle}</p>
      </div>
    </>
  );
}
