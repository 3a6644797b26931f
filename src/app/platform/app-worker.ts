/** Long enough after the first screen that fetching the files to keep does not compete with it. */
export const WORKER_START_DELAY_MS = 3000;

/**
 * Registers the worker that keeps the app's files for launches without network. A new build's
 * worker takes over once installed and the page reloads onto it, so the next launch runs it.
 */
export function registerAppWorker(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const start = () =>
    win.setTimeout(() => {
      import('virtual:pwa-register')
        .then(({ registerSW }) =>
          registerSW({ immediate: true, onRegisterError: (error: unknown) => console.error('The app worker could not be registered', error) }),
        )
        .catch((error: unknown) => console.error('The app worker could not be loaded', error));
    }, WORKER_START_DELAY_MS);
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
