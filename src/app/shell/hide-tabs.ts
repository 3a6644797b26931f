import { TABS_HIDDEN, type AppContext } from '../app-context';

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
}
