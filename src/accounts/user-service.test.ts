import { describe, expect, it } from 'vitest';
import { UserService } from './user-service';
import { MemoryLocalStore } from '../app/platform/local-store';

describe('UserService.isLoggedIn', () => {
  it.each([
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['"false"', 'false', false],
    ['nothing', undefined, false],
  ])('is_login %s', (_label, flag, expected) => {
    const store = new MemoryLocalStore(flag === undefined ? {} : { is_login: flag });
    expect(new UserService(store).isLoggedIn()).toBe(expected);
  });
});
