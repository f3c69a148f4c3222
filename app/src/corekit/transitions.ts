import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/vue'

/** Options Ionic hands to a page transition. */
interface TransitionOptions {
  enteringEl: HTMLElement
  leavingEl?: HTMLElement
  direction?: 'forward' | 'back'
}

const EASE_OUT = 'cubic-bezier(0.16, 1, 0.3, 1)'

function pageOf(el: HTMLElement): Element {
  return el.querySelector(':scope > .ion-page') ?? el
}

/**
 * The circular reveal: the new screen grows out of a circle in the middle of the screen. Going back, the leaving
 * screen shrinks into it.
 */
export function circularReveal(duration = 500): AnimationBuilder {
  return (_base: HTMLElement, opts: TransitionOptions): Animation => {
    const back = opts.direction === 'back'
    const root = createAnimation().duration(duration).easing(EASE_OUT)
    const closed = 'circle(0% at 50% 50%)'
    const open = 'circle(150% at 50% 50%)'
    const entering = createAnimation().addElement(pageOf(opts.enteringEl)).beforeRemoveClass('ion-page-invisible')
    if (!back) {
      entering.fromTo('clip-path', closed, open)
      root.addAnimation(entering)
    } else {
      root.addAnimation(entering)
      if (opts.leavingEl) {
        root.addAnimation(createAnimation().addElement(pageOf(opts.leavingEl)).fromTo('clip-path', open, closed))
      }
    }
    return root
  }
}

/** The zoom used by screens pushed on top: the new screen scales up from 85 % while it fades in. */
export function zoom(duration = 300): AnimationBuilder {
  return (_base: HTMLElement, opts: TransitionOptions): Animation => {
    const back = opts.direction === 'back'
    const root = createAnimation().duration(duration).easing(EASE_OUT)
    const entering = createAnimation().addElement(pageOf(opts.enteringEl)).beforeRemoveClass('ion-page-invisible')
    if (!back) {
      entering.fromTo('transform', 'scale(0.85)', 'scale(1)').fromTo('opacity', '0', '1')
      root.addAnimation(entering)
    } else {
      root.addAnimation(entering)
      if (opts.leavingEl) {
        root.addAnimation(
          createAnimation().addElement(pageOf(opts.leavingEl)).fromTo('transform', 'scale(1)', 'scale(0.85)').fromTo('opacity', '1', '0'),
        )
      }
    }
    return root
  }
}

export type TransitionKind = { kind: 'circularReveal'; duration?: number } | { kind: 'zoom' }

export function animationFor(transition: TransitionKind): AnimationBuilder {
  return transition.kind === 'zoom' ? zoom() : circularReveal(transition.duration)
}
