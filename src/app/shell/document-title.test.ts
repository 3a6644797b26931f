/*
 * Checks that a window title is the screen's title with its spaces tidied plus the app's name, and
 * the name alone when the title is empty or already that name.
 */
import { describe, expect, it } from 'vitest';
import { documentTitleFor, showDocumentTitle } from './document-title';

describe('window title', () => {
  it.each([
    ['Cart', 'Cart – Ombrel'],
    ['Chariot', 'Chariot – Ombrel'],
    ['  Blue   Mug ', 'Blue Mug – Ombrel'],
    ['Ombrel', 'Ombrel'],
    ['', 'Ombrel'],
  ])('a screen titled %j gives %j', (screenTitle, expected) => {
    expect(documentTitleFor(screenTitle)).toBe(expected);
  });

  it('is written to the document', () => {
    showDocumentTitle('Search');
    expect(document.title).toBe('Search – Ombrel');
  });
});
