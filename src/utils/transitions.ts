import { type Animation, type AnimationBuilder, createAnimation, mdTransitionAnimation } from '@ionic/react';

/** Material's standard curve: quick start, long gentle landing. */
export const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Timing of the home shell's tab slide. */
export const tabSlide = { durationMs: 350, easing: fastOutSlowIn } as const;

/** Timing of a page pushed with `SlidePageRoute`. */
export const pageSlide = { durationMs: 400, easing: fastOutSlowIn } as const;

/** Marks a page that came in with `SlidePageRoute`, so any way back plays the reverse slide. */
const SLID_IN = 'data-slide-page';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
}

/**
 * The pushed page slides in from the right edge over the page it covers, which stays put;
 * going back plays the same slide in reverse. Pass it to `router.push(path, 'forward', 'push',
 * undefined, SlidePageRoute)`; Ionic reuses it for the way back.
 */
export const SlidePageRoute: AnimationBuilder = (_baseEl: unknown, opts: TransitionOpts): Animation => {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(pageSlide.durationMs).easing(pageSlide.easing);
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');

  if (!back) {
    opts.enteringEl.setAttribute(SLID_IN, '');
    entering.fromTo('transform', 'translateX(100%)', 'translateX(0)');
    return root.addAnimation(entering);
  }

  root.addAnimation(entering);
  if (opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(opts.leavingEl)
      .fill('both')
      .fromTo('transform', 'translateX(0)', 'translateX(100%)')
      // Ionic drops the animation's styles before it hides the popped page; without this it
      // would flash back into place for a frame.
      .onFinish((step) => {
        if (step === 1) opts.leavingEl?.style.setProperty('display', 'none');
      });
    root.addAnimation(leaving);
  }
  return root;
};

/**
 * The router outlet's transition when a navigation names none. Ionic hands a pushed page's own
 * transition back only to `router.goBack()`; the Android back key and the browser's back come
 * here, and a page that slid in slides out again. Everything else gets the platform's standard.
 */
export const routeTransition: AnimationBuilder = (baseEl: unknown, opts: TransitionOpts): Animation =>
  opts.direction === 'back' && opts.leavingEl?.hasAttribute(SLID_IN)
    ? SlidePageRoute(baseEl, opts)
    : mdTransitionAnimation(baseEl as HTMLElement, opts as never);
