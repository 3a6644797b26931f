// Unit tests draw markup at once: the sanitiser the app loads as it starts is in before any test.
import { loadSanitizer } from './app/sanitize';

await loadSanitizer();
