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

/** The steps of a checkout, before its order exists. */
const CHECKOUT_STEPS: ReadonlySet<unknown> = new Set(['tab.checkout', 'tab.checkout-billing', 'tab.checkout-note', 'tab.checkout-payment']);

/** The browser's history as the router writes it: each entry's state holds its position. */
export interface SessionHistory {
  readonly state: unknown;
}

function positionOf(state: unknown): number | null {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : null;
}

/** Where the closed entries are kept for as long as the browser keeps this tab's history. */
export type ClosedEntriesStore = Pick<Storage, 'getItem' | 'setItem'>;
export const CLOSED_ENTRIES_KEY = 'closedCheckoutEntries';

function tabStore(): ClosedEntriesStore | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

type Run = { from: number; to: number };

function readRuns(store: ClosedEntriesStore | undefined): Run[] {
  try {
    const runs: unknown = JSON.parse(store?.getItem(CLOSED_ENTRIES_KEY) ?? '[]');
    return Array.isArray(runs) ? runs.filter((r): r is Run => Number.isInteger(r?.from) && Number.isInteger(r?.to) && r.from <= r.to) : [];
  } catch {
    return [];
  }
}

/** The next move through the browser's history has landed. */
const nextPopState = () => new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));

/**
 * The browser keeps an entry for each checkout step, which the app cannot take out of its history.
 * Once a step opens a new root (the receipt of a placed order), the entries of that checkout's steps
 * are closed: a move through the history that lands on one (the browser's back and forward, the
 * device's back key) goes on to the nearest entry past them in the same direction, so no step of a
 * finished checkout is reached again. The closed entries are kept with the tab, so they stay
 * closed after a reload.
 */
export class CheckoutEntries {
  /** The position of the entry on show. */
  private at: number | null;
  /** The position of the first step's entry while a step is on show. */
  private start: number | null;
  /** The closed entries, each run of them by its first and last position. */
  private closed: Run[];
  private popping = false;
  /** Where a checkout screen that cannot open leads instead, by its state's name; and how to go there. */
  private refused: { leadsTo: (stateName: string) => string | null; open: (address: string) => void } | undefined;

  constructor(
    private readonly router: Pick<Router, 'afterEach' | 'beforeEach' | 'currentRoute' | 'go' | 'replace'>,
    private readonly history: SessionHistory,
    private readonly moved: () => Promise<void> = nextPopState,
    private readonly store: ClosedEntriesStore | undefined = tabStore(),
  ) {
    this.closed = readRuns(store);
    this.at = positionOf(history.state);
    this.start = CHECKOUT_STEPS.has(router.currentRoute.value.name) ? this.at : null;
    // A move through the history has already changed the browser's entry when the router hears of it.
    router.beforeEach((target) => {
      const to = positionOf(this.history.state);
      this.popping = to !== null && this.at !== null && to !== this.at;
      if (!this.popping) return true;
      const from = this.at as number;
      const run = this.closed.find((r) => (to as number) >= r.from && (to as number) <= r.to);
      if (run) {
        const on = (to as number) < from ? run.from - 1 : run.to + 1;
        // The router puts the browser back on the entry on show first, then the move goes on.
        void this.moved().then(() => this.router.go(on - from));
        return false;
      }
      // A step whose checkout is gone (an emptied cart, no order behind the receipt) is not drawn
      // under the move: the screen it leads to opens from the one on show, unless it is that one.
      const instead = typeof target.name === 'string' ? this.refused?.leadsTo(target.name) : null;
      if (!instead) return true;
      const refused = this.refused;
      const onShow = this.router.currentRoute.value.path;
      void this.moved().then(async () => {
        // Ionic heard the refused move from the browser and would apply it to the next navigation
        // (a root opened after it keeps a way back): staying on the screen on show uses it up first.
        const route = this.router.currentRoute.value;
        await this.router.replace({ path: route.path, query: route.query, hash: route.hash, force: true });
        if (instead !== onShow) refused?.open(instead);
      });
      return false;
    });
    router.afterEach((to, _from, failure) => {
      if (failure) return;
      const at = positionOf(this.history.state);
      // A new entry takes the place of every entry from its own on.
      if (!this.popping && at !== null && this.closed.some((r) => r.to >= at)) {
        this.keep(this.closed.filter((r) => r.from < at).map((r) => ({ from: r.from, to: Math.min(r.to, at - 1) })));
      }
      this.popping = false;
      this.at = at;
      if (!CHECKOUT_STEPS.has(to.name) || at === null) this.start = null;
      else if (this.start === null || at < this.start) this.start = at;
    });
  }

  /**
   * The move that goes back past closed entries right behind the one on show (the receipt's), or
   * null when one step back is an open entry. Taken directly: Ionic's own way back would first
   * prepare the screen of the closed entry.
   */
  backPastClosed(): number | null {
    if (this.at === null) return null;
    const behind = this.at - 1;
    const run = this.closed.find((r) => behind >= r.from && behind <= r.to);
    return run ? run.from - 1 - this.at : null;
  }

  /** Checkout screens reached through the history that cannot open lead where `leadsTo` says. */
  refuseSteps(leadsTo: (stateName: string) => string | null, open: (address: string) => void): void {
    this.refused = { leadsTo, open };
  }

  /** Called as a new root is opened: from a step, the entries of the steps behind it close. */
  closeSteps(): void {
    if (this.start === null || this.at === null || this.start >= this.at) return;
    this.keep([...this.closed, { from: this.start, to: this.at - 1 }]);
  }

  private keep(runs: Run[]): void {
    this.closed = runs;
    try {
      this.store?.setItem(CLOSED_ENTRIES_KEY, JSON.stringify(runs));
    } catch {
      // A tab that keeps nothing forgets the closed entries on a reload only.
    }
  }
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
    private readonly checkoutEntries?: Pick<CheckoutEntries, 'closeSteps' | 'backPastClosed' | 'refuseSteps'>,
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
    const past = this.checkoutEntries?.backPastClosed() ?? null;
    if (past !== null) this.router.go(past);
    else if (this.ionRouter.canGoBack()) this.ionRouter.back();
  }

  /**
   * A checkout screen that cannot open, reached through the history (back, forward), opens the
   * screen `leadsTo` names instead as a new root.
   */
  refuseCheckoutScreens(leadsTo: (stateName: string) => string | null): void {
    this.checkoutEntries?.refuseSteps(leadsTo, (address) => this.resetTo(address));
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
    this.checkoutEntries?.closeSteps();
    this.ionRouter.navigate(address, 'root', 'replace');
  }

  currentStateName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }
}

/** One record of the checkout's entries per router: the shell's navigator and the back key's share it. */
const checkoutEntriesOf = new WeakMap<Router, CheckoutEntries>();

export function useNavigatorFor(router: Router): Navigator {
  const kept = keptScreensOf(inject<IonicViewStacks | undefined>('viewStacks', undefined));
  let entries = checkoutEntriesOf.get(router);
  if (!entries) checkoutEntriesOf.set(router, (entries = new CheckoutEntries(router, window.history)));
  return new Navigator(router, useIonRouter(), window.history, kept, entries);
}
