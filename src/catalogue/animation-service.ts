import { DEFAULT_EFFECT_MS, FLY_REMOVE_DELAY_MS, FLY_SHRINK_DELAY_MS } from './effect-timing';
import { prefersReducedMotion } from '../app/platform/motion';

/** The element names the effects look up. */
export const EFFECT_TARGETS = {
  productRoot: 'single-product',
  mainImage: 'single-main-img',
  cartButton: 'shoppingcart',
  wishlistButton: 'wishlist',
  cartLinePrefix: 'cart_item_',
} as const;

export const FLYING_COPY_CLASS = 'itemaddedanimate';
/** Half the copy's starting width (150 px), to centre it on the page. */
const HALF_COPY_WIDTH = 75;

/**
 * Visual feedback for the cart and the wishlist. Named effects come from the animation style kit
 * (classes `animated` + effect name); nothing here waits or keeps state, later steps run on timers.
 */
export class AnimationService {
  constructor(
    private readonly doc: Document = document,
    private readonly reducedMotion: () => boolean = () => prefersReducedMotion(doc.defaultView),
  ) {}

  /** Runs an effect on the element with that identifier; nothing happens when there is none. */
  action(id: string, effect: string, durationMs: number = DEFAULT_EFFECT_MS): void {
    const el = this.doc.getElementById(id);
    if (el) this.run([el], effect, durationMs);
  }

  /** Runs an effect on every element with that class. */
  actionByClass(className: string, effect: string, durationMs: number = DEFAULT_EFFECT_MS): void {
    this.run(Array.from(this.doc.getElementsByClassName(className)), effect, durationMs);
  }

  /**
   * Sends a shrinking, half-transparent copy of the main picture up to the header's buttons; with
   * reduced motion nothing travels (the badge still tells what happened).
   */
  moveProductToCartAnimation(): void {
    if (this.reducedMotion()) return;
    const root = this.productRoot();
    const main = root?.querySelector<HTMLElement>(`.${EFFECT_TARGETS.mainImage}`);
    if (!root || !main) return;
    const pageWidth = root.getBoundingClientRect().width;
    const imageWidth = main.getBoundingClientRect().width;
    const copy = this.doc.createElement('img');
    copy.className = FLYING_COPY_CLASS;
    copy.alt = '';
    copy.src = main instanceof HTMLImageElement ? main.src : (main.getAttribute('src') ?? '');
    Object.assign(copy.style, {
      position: 'absolute',
      top: `${imageWidth / 2}px`,
      left: `${pageWidth / 2 - HALF_COPY_WIDTH}px`,
      opacity: '0.5',
    });
    root.appendChild(copy);
    setTimeout(() => {
      Object.assign(copy.style, { width: '75px', top: '10px', left: `${pageWidth - 65}px`, opacity: '0.5' });
    }, FLY_SHRINK_DELAY_MS);
    setTimeout(() => copy.remove(), FLY_REMOVE_DELAY_MS);
  }

  /**
   * Kept pages stay in the document, hidden, so several product pages can carry the root's
   * identifier: the one on show is the one to use.
   */
  private productRoot(): HTMLElement | null {
    const roots = Array.from(this.doc.querySelectorAll<HTMLElement>(`[id="${EFFECT_TARGETS.productRoot}"]`));
    const shown = roots.filter((el) => !el.closest('.ion-page-hidden'));
    return shown[shown.length - 1] ?? roots[0] ?? null;
  }

  private run(elements: Element[], effect: string, durationMs: number): void {
    if (!elements.length) return;
    try {
      for (const el of elements) el.classList.add('animated', effect);
    } catch (error) {
      console.warn(`Effect "${effect}" cannot be used as a class name`, error);
      return;
    }
    setTimeout(() => {
      for (const el of elements) el.classList.remove('animated', effect);
    }, durationMs);
  }
}
