/** The app's name, which closes every window title. */
export const APP_NAME = 'Ombrel';

/** The window title of a screen: its own title, then the app's name ("Cart – Ombrel"). */
export function documentTitleFor(screenTitle: string): string {
  const own = screenTitle.replace(/\s+/g, ' ').trim();
  return own === '' || own === APP_NAME ? APP_NAME : `${own} – ${APP_NAME}`;
}

/** Sets the window title: a screen reader reads it when the screen changes. */
export function showDocumentTitle(screenTitle: string, doc: Document = document): void {
  const title = documentTitleFor(screenTitle);
  if (doc.title !== title) doc.title = title;
}
