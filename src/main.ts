// The first script: it sends the first screen's requests at once, then loads the app, whose
// files the page has already begun to fetch. The first screen itself is painted from the HTML.
import './launch/launch-shell.css';
import { sendEarlyRequests, opensHome } from './app/early-replies';
import { removeLaunchShell } from './launch/launch-shell';

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const early = sendEarlyRequests({ pathname: location.pathname, storage: pageStorage(), fetch: window.fetch.bind(window) });
// The painted first screen is the home screen's: another address waits for its own.
if (!opensHome(location.pathname)) removeLaunchShell(document);
import('./app/start-app')
  .then(({ startApp }) => startApp(early))
  .catch((error: unknown) => {
    console.error('The app could not be loaded', error);
    removeLaunchShell(document);
  });
