/*
 * Follows one preference through write, read and removal in the browser store.
 */
import { afterEach, expect, it } from 'vitest';
import { WebPreferences } from './web';

afterEach(() => localStorage.clear());

it('keeps preferences in localStorage under the app prefix', async () => {
  // The same name without the prefix, as another page might store it; it must survive the write
  // and the removal.
  localStorage.setItem('pos_user_id', 'otra página');
  const preferences = new WebPreferences();
  await preferences.write('pos_user_id', '42');

  expect(localStorage.getItem('quilpo:pos_user_id')).toBe('42');
  expect(await preferences.read('pos_user_id')).toBe('42');
  await preferences.remove('pos_user_id');
  expect(await preferences.read('pos_user_id')).toBeNull();
  expect(localStorage.getItem('pos_user_id')).toBe('otra página');
});
