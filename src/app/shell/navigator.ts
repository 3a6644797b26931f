import { inject, ref } from 'vue';
import type { Router } from 'vue-router';
import { useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import { stateAddress } from './screen-states';

/** The screens the navigation keeps, as far as the navigator needs them. */
export interface KeptScreens {
  /**
   * Forgets every kept screen but the one on show and the one about to open (the outlet knows its
   * screens by address, so a new screen cannot stand in for a kept one at the same address): each
   * is built anew when next entered.
   */
  discardAllBut(current: string, target: string): void;
}

interface ViewItemLike {
  outletId: number;
  pathname: string;
}

/** What Ionic's router gives its outlets: the kept screens of each outlet. */
export interface IonicViewStacks {
  findViewItemByPathname(pathname: string, outletId?: number): ViewItemLike | undefined;
  getViewStack(outletId: number): ViewItemLike[] | undefined;
  remove(viewItem: ViewItemLike, outletId?: number): void;
}

/**
 * Ionic keeps every screen of a stack on a root navigation; only the screen left is dropped. The
 * screen on show stays until the transition away from it has run, the others go at once (the outlet
 * takes them out of the page at the end of that transition).
 */
export function keptScreensOf(viewStacks: IonicViewStacks | undefined): KeptScreens {
  return {
    discardAllBut(pathname: string, target: string): void {
      const current = viewStacks?.findViewItemByPathname(pathname);
      if (!viewStacks || !current) return;
      for (const item of [...(viewStacks.getViewStack(current.outletId) ?? [])]) {
        if (item !== current && item.pathname !== target) viewStacks.remove(item, current.outletId);
      }
    },
  };
}

/**
 * Opens screens. Entering the address of the screen one step back counts as going back, so the
 * screen that is left is discarded instead of piling up.
 */
export class Navigator {
  /**
   * The outlet is built anew whenever this changes: a new root at the address on show has no
   * transition in which Ionic could let go of the screens it keeps.
   */
  readonly outletGeneration = ref(0);

  constructor(
    private readonly router: Router,
    private readonly ionRouter: Pick<UseIonRouterResult, 'navigate' | 'back' | 'canGoBack'>,
    private readonly history: { state: unknown } = window.history,
    private readonly kept: KeptScreens = keptScreensOf(undefined),
  ) {}

  previousAddress(): string | null {
    const state = this.history.state as { back?: unknown } | null;
    return state && typeof state.back === 'string' ? state.back : null;
  }

  open(address: string): void {
    const target = this.router.resolve(address).fullPath;
    if (target === this.router.currentRoute.value.fullPath) return;
    if (target === this.previousAddress() && this.ionRouter.canGoBack()) this.ionRouter.back();
    else this.ionRouter.navigate(target, 'forward', 'push');
  }

  go(stateName: string, params?: Readonly<Record<string, string | number>>): void {
    this.open(stateAddress(stateName, params));
  }

  back(): void {
    if (this.ionRouter.canGoBack()) this.ionRouter.back();
  }

  canGoBack(): boolean {
    return this.ionRouter.canGoBack();
  }

  /** Forgets every kept screen and opens the address as the new root, without a back button. */
  resetTo(address: string): void {
    const current = this.router.currentRoute.value.path;
    const target = this.router.resolve(address).path;
    if (target === current) {
      this.outletGeneration.value++;
      return;
    }
    this.kept.discardAllBut(current, target);
    this.ionRouter.navigate(address, 'root', 'replace');
  }

  currentStateName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }
}

export function useNavigatorFor(router: Router): Navigator {
  return new Navigator(router, useIonRouter(), window.history, keptScreensOf(inject<IonicViewStacks | undefined>('viewStacks', undefined)));
}
