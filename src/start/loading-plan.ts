/** Loads a part of the app (a screen's code, a dialog's); what it resolves to is not used. */
export type PartLoader = () => Promise<unknown>;

/** Runs `run` once the browser is idle (or after `limitMs` at the latest). */
export type IdleWait = (run: () => void, limitMs: number) => void;

/** Longest the later parts wait for an idle moment. */
export const LATER_IDLE_LIMIT_MS = 2000;

export function browserIdleWait(win: Window = window): IdleWait {
  return (run, limitMs) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => run(), { timeout: limitMs });
    else win.setTimeout(run, limitMs);
  };
}

/**
 * The order in which the app's other parts load once the first screen is drawn: what the next
 * tap most likely needs (the product screen) at once, then, when that is in and the browser is
 * idle, what it may need later (the sign-in dialogs). A part asked for by the shopper is loaded
 * by its own import at once, whatever the plan.
 */
export class LoadingPlan {
  private readonly soonParts: PartLoader[] = [];
  private readonly laterParts: PartLoader[] = [];
  private soonLoaded: Promise<void> | null = null;
  private laterStarted = false;

  constructor(private readonly idle: IdleWait) {}

  /** A part the next tap most likely needs. */
  soon(load: PartLoader): void {
    if (this.soonLoaded) this.soonLoaded = Promise.all([this.soonLoaded, settled(load)]).then(() => undefined);
    else this.soonParts.push(load);
  }

  /** A part needed later, if at all. */
  later(load: PartLoader): void {
    if (this.laterStarted) void settled(load);
    else this.laterParts.push(load);
  }

  /** The first screen is drawn: the soon parts load, then the later ones. */
  start(): void {
    if (this.soonLoaded) return;
    this.soonLoaded = Promise.all(this.soonParts.splice(0).map(settled)).then(() => undefined);
    void this.soonLoaded.then(() =>
      this.idle(() => {
        this.laterStarted = true;
        for (const load of this.laterParts.splice(0)) void settled(load);
      }, LATER_IDLE_LIMIT_MS),
    );
  }
}

/** A part that fails to load here is loaded again (and its failure told) when it is asked for. */
function settled(load: PartLoader): Promise<void> {
  return Promise.resolve()
    .then(load)
    .then(
      () => undefined,
      () => undefined,
    );
}
