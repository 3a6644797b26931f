/** The meta element naming the start-up code's files (put in at build). */
export const START_FILES_META = 'start-files';
/** The meta element naming the files of the screen a tap most likely opens next (put in at build). */
export const NEXT_SCREEN_META = 'next-screen-files';

/**
 * Fetches the files named by the meta element `name` without running them: scripts as module
 * preloads (fetched and compiled), styles as preloads. Their own import later finds them in. At low
 * priority, the page's own requests go first.
 */
export function fetchAhead(doc: Document, name: string, priority: 'low' | 'auto' = 'auto'): void {
  const named = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  const asked = new Set(Array.from(doc.querySelectorAll<HTMLLinkElement>('link[href]'), (link) => link.getAttribute('href')));
  for (const file of named.split(/\s+/)) {
    if (file === '' || asked.has(file) || !/\.(m?js|css)$/.test(file)) continue;
    asked.add(file);
    const link = doc.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.setAttribute('as', 'style');
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    if (priority === 'low') link.setAttribute('fetchpriority', 'low');
    link.setAttribute('href', file);
    doc.head.append(link);
  }
}
