/** The phone's "reduce motion" setting, read each time: it can change while the app runs. */
export function prefersReducedMotion(win: Pick<Window, 'matchMedia'> | null | undefined = globalThis.window): boolean {
  try {
    return Boolean(win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches);
  } catch {
    return false;
  }
}
