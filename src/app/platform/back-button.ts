import type { AppControls } from './device';

/** The shell's own ways back, which the device's back key takes in this order. */
export interface ShellBack {
  /** Closes the dialog on top: 'none' when no dialog is open, 'held' when the open one stays. */
  closeDialog(): Promise<'closed' | 'held' | 'none'>;
  /** Closes the side menu; false when it was not open. */
  closeMenu(): Promise<boolean>;
  canGoBack(): boolean;
  back(): void;
}

export type BackKeyOutcome = 'dialog' | 'held' | 'menu' | 'back' | 'exit';

/** One press of the back key: a dialog, else the side menu, else one screen back; from the first screen the app closes. */
export async function pressBack(shell: ShellBack, exitApp: () => unknown): Promise<BackKeyOutcome> {
  const dialog = await shell.closeDialog();
  if (dialog === 'closed') return 'dialog';
  if (dialog === 'held') return 'held';
  if (await shell.closeMenu()) return 'menu';
  if (shell.canGoBack()) {
    shell.back();
    return 'back';
  }
  await exitApp();
  return 'exit';
}

/** Takes over the device's back key; a press while the last one is still being handled is dropped. */
export function startBackKey(app: Pick<AppControls, 'onBackButton' | 'exitApp'>, shell: ShellBack): void {
  let busy = false;
  app.onBackButton(() => {
    if (busy) return;
    busy = true;
    pressBack(shell, () => app.exitApp())
      .catch((error: unknown) => console.error('Back key failed', error))
      .finally(() => (busy = false));
  });
}

interface IonicOverlay extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/**
 * The dialog on top in this page: a sheet of the app's own (a modal element at the page's top
 * level, which closes on Escape) or an Ionic overlay, which closes as if its backdrop were tapped.
 */
export async function closeTopDialog(doc: Document): Promise<'closed' | 'held' | 'none'> {
  const sheets = doc.querySelectorAll<HTMLElement>('body > [role="dialog"][aria-modal="true"]');
  if (sheets.length > 0) {
    doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return 'closed';
  }
  const overlays = Array.from(doc.querySelectorAll<IonicOverlay>(IONIC_OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  if (overlays.length === 0) return 'none';
  const top = overlays.reduce((a, b) => ((b.overlayIndex ?? 0) >= (a.overlayIndex ?? 0) ? b : a));
  if ((top as { backdropDismiss?: boolean }).backdropDismiss === false) return 'held';
  return (await top.dismiss(undefined, 'backdrop')) ? 'closed' : 'held';
}
