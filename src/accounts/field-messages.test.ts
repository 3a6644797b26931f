/*
 * Pins the French wording of the required-field message for two labels, once in the tight form
 * that puts no blank after the asterisk and once with the default spacing.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../app/language-service';
import { MemoryLocalStore } from '../app/platform/local-store';
import { requiredMessage } from './field-messages';

describe('field messages', () => {
  it.each([
    ['CONFIRM_TEXT', true, '*Confirmer le mot de passe est requis'],
    ['USERNAME_TEXT', false, "* Nom d'utilisateur est requis"],
  ])('a French field message for %s names the field: %j', (key, tight, message) => {
    expect(requiredMessage(new LanguageService(new MemoryLocalStore()).textMapFor('fr'), key, tight)).toBe(message);
  });
});
