/*
 * Builds a 300 ms page transition that moves one screen over a still one: the entering screen
 * going forward, the leaving screen going back.
 */
import { type AnimationBuilder, createAnimation } from '@ionic/react';

/** Slides the entering screen in from 1.5 screen widths to the right, linearly; leaving plays it backwards. */
export const SlideLeftRoute: AnimationBuilder = (
  _base,
  opts: { enteringEl: Element; leavingEl?: Element; direction?: string },
) => {
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const animation = createAnimation().duration(300).easing('linear');
  // Needed in both directions: Ionic keeps the entering screen hidden by this class, and going
  // back it does not slide.
  if (opts.enteringEl)
    animation.addAnimation(createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'));
  if (moving) {
    const slide = createAnimation().addElement(moving);
    if (back) slide.fromTo('transform', 'translateX(0)', 'translateX(150%)');
    else slide.fromTo('transform', 'translateX(150%)', 'translateX(0)');
    animation.addAnimation(slide);
  }
  return animation;
};
