// Joining dates are shown in the phone's local time; the tests run in Vietnam's.
process.env.TZ = 'Asia/Ho_Chi_Minh';
import { describe, expect, it } from 'vitest';
import { avatarInitial, displayName, joiningDate, pictureUrl } from './account_profile';

/**
 * Builds a user in the shape `displayName` and `pictureUrl` read. Passing null gives a user
 * without an e-mail, because the default address replaces only undefined.
 */
const meta = (m: Record<string, unknown>, email: string | null = 'lan.nguyen@example.com') => ({ email, user_metadata: m });

describe('what the account screen shows of a user', () => {
  // Each row drops the source that won before it; the empty `display_name` shows that a blank
  // string counts as missing.
  it.each([
    ['the profile name first', { display_name: 'Lan' }, meta({ full_name: 'Nguyễn Thị Lan', name: 'Lan N' }), 'Lan'],
    ['then full_name', { display_name: '' }, meta({ full_name: 'Nguyễn Thị Lan', name: 'Lan N' }), 'Nguyễn Thị Lan'],
    ['then name', null, meta({ name: 'Lan N' }), 'Lan N'],
    ['then the e-mail before the at sign', null, meta({}), 'lan.nguyen'],
    ['then "Người dùng"', null, meta({}, null), 'Người dùng'],
    ['with nobody at all', null, null, 'Người dùng'],
  ])('name: %s', (_, profile, user, name) => {
    expect(displayName(profile, user)).toBe(name);
  });

  it.each([
    [{ avatar_url: 'https://p/1' }, meta({ avatar_url: 'https://m/2', picture: 'https://m/3' }), 'https://p/1'],
    [{ avatar_url: null }, meta({ avatar_url: 'https://m/2', picture: 'https://m/3' }), 'https://m/2'],
    [null, meta({ picture: 'https://m/3' }), 'https://m/3'],
    [null, meta({}), null],
  ])('picture %#', (profile, user, url) => {
    expect(pictureUrl(profile, user)).toBe(url);
  });

  // The name is trimmed before its first character is taken, so two spaces give "?" just as an
  // empty name does.
  it.each([
    ['lan.nguyen', 'L'],
    ['đêm sao', 'Đ'],
    ['', '?'],
    ['  ', '?'],
  ])('avatar letter of %j is %s', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter);
  });

  // 2026-02-30 fits the pattern, but Date rolls it over to 2 March; the month no longer matches,
  // so the raw text comes back. Text that fits no date is cut to ten characters, spaces included.
  it.each([
    ['2026-03-05T10:00:00+00:00', '05/03/2026'],
    ['2026-03-05T10:00:00.123456+00:00', '05/03/2026'],
    // Local time: 20:00 UTC is the next morning in Vietnam.
    ['2026-03-05T20:00:00Z', '06/03/2026'],
    ['2026-03-05', '05/03/2026'],
    ['2026-02-30', '2026-02-30'],
    ['hôm qua lúc 9 giờ', 'hôm qua lú'],
    ['2024', '2024'],
  ])('joining date of %s is %s', (raw, shown) => {
    expect(joiningDate(raw)).toBe(shown);
  });
});
