import type { Router } from 'vue-router';
import { useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import { stateAddress } from './screen-states';

/**
 * Opens screens. Entering the address of the screen one step back counts as going back, so the
 * screen that is left is discarded instead of piling up.
 */
export class Navigator {
  constructor(
    private readonly router: Router,
    private readonly ionRouter: Pick<UseIonRouterResult, 'navigate' | 'back' | 'canGoBack'>,
    private readonly history: { state: unknown } = window.history,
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
    this.ionRouter.navigate(address, 'root', 'replace');
  }

  currentStateName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }
}

export function useNavigatorFor(router: Router): Navigator {
  return new Navigator(router, useIonRouter());
}
