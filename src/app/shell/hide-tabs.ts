import { TABS_HIDDEN, type AppContext } from '../app-context';
import { findState } from './screen-states';

/** Screens that show the tab bar whichever screen they were reached from. */
const TAB_SHOWING_STATES: ReadonlySet<string> = new Set(['tab.cart']);

/**
 * The hideTabs marker of tab-hiding screens. The set of state names that ever carried it decides,
 * when such a screen is discarded, whether the screen now shown keeps the tab bar hidden.
 */
export class TabHiding {
  private readonly states = new Set<string>();

  constructor(
    private readonly context: AppContext,
    private readonly currentStateName: () => string | undefined,
  ) {}

  screenCreated(): void {
    this.context.hideTabs = TABS_HIDDEN;
    const name = this.currentStateName();
    if (name) this.states.add(name);
  }

  screenDiscarded(): void {
    const name = this.currentStateName();
    if (!name || !this.states.has(name)) this.context.hideTabs = '';
  }

  /**
   * A screen is about to show, new or kept. The cart brings the tab bar back, also when reached
   * from a tab-hiding screen; a tab-hiding screen shown again from there hides it again. Other
   * screens leave it as it is.
   */
  screenEntered(name: string | undefined): void {
    if (!name) return;
    if (findState(name)?.hidesTabs) this.context.hideTabs = TABS_HIDDEN;
    else if (TAB_SHOWING_STATES.has(name)) this.context.hideTabs = '';
  }
}
