/*
 * Checks that parseOrigins trims entries, drops blank ones and refuses anything other than a bare
 * scheme and host.
 */
import { describe, expect, it } from 'vitest';
import { parseOrigins } from './cors';

describe('allowed origins setting', () => {
  it('reads a comma-separated list', () => {
    expect(parseOrigins(' https://app.example.com, capacitor://localhost ,,http://localhost:8100')).toEqual([
      'https://app.example.com',
      'capacitor://localhost',
      'http://localhost:8100',
    ]);
    expect(parseOrigins('')).toEqual([]);
  });

  // Each text breaks one part of the form: no scheme, a trailing slash, a path or a user name.
  it.each(['*', 'https://app.example.com/', 'app.example.com', 'https://app.example.com/path', 'https://user@app.example.com'])(
    'refuses %s',
    (text) => {
      expect(() => parseOrigins(text)).toThrow(/is not an origin/);
    },
  );
});
