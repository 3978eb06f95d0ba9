/*
 * Feeds `readMe` good and malformed reply bodies and checks what comes through. A missing account
 * key must end in an error, while a bad optional field is dropped or replaced and the rest of the
 * record stays usable. The legal cases pass the result on to `legalAccepted`, so the two are
 * tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { legalAccepted, type Me, readMe } from './me';

const profile = { discordId: '412345678901234567', displayName: '林小安' };

describe('readMe', () => {
  // Two checks throw this same message. The first three bodies fail the object test; the others
  // reach `readId`, which turns a missing, empty, numeric or object id into '' and so into the
  // error.
  it.each<[string, unknown]>([
    ['not an object', 'me'],
    ['a list', [profile]],
    ['no profile', { brands: [] }],
    ['a profile without id', { profile: { displayName: '林小安' } }],
    ['an empty id', { profile: { discordId: '' } }],
    // a number above 2^53 has lost its last digits: two members could share one account key
    // biome-ignore lint/correctness/noPrecisionLoss: the rounding is what the reader must refuse
    ['a number id', { profile: { discordId: 731245608812345601 } }],
    ['a small number id too', { profile: { discordId: 42 } }],
    ['an object id', { profile: { discordId: { id: '1' } } }],
  ])('refuses %s', (_, body) => {
    expect(() => readMe(body)).toThrow('會員資料格式不正確');
  });

  it.each<[string, Record<string, unknown>, Partial<Me['profile']>]>([
    [
      'the plain fields',
      { hasAppNickname: true, avatarUrl: 'https://cdn.example/a.png' },
      {
        hasAppNickname: true,
        avatarUrl: 'https://cdn.example/a.png',
      },
    ],
    ['a birthday in range', { birthMonth: 12, birthDay: 31 }, { birthMonth: 12, birthDay: 31 }],
    [
      'a birthday out of range',
      { birthMonth: 13, birthDay: 0 },
      { birthMonth: undefined, birthDay: undefined },
    ],
    [
      'a birthday that is no whole number',
      { birthMonth: 2.5, birthDay: '3' },
      { birthMonth: undefined, birthDay: undefined },
    ],
    ['a name that is no text', { displayName: 7 }, { displayName: '' }],
    ['an empty avatar', { avatarUrl: '' }, { avatarUrl: undefined }],
    ['a nickname flag that is no boolean', { hasAppNickname: 'yes' }, { hasAppNickname: undefined }],
  ])('reads %s', (_, extra, want) => {
    // `extra` is spread last so a case can replace a base field, as `displayName: 7` does.
    const me = readMe({ profile: { ...profile, ...extra }, brands: [] });
    expect(me.profile).toMatchObject({ discordId: profile.discordId, ...want });
  });

  it('keeps only brands it knows', () => {
    const me = readMe({
      profile,
      brands: [
        { key: 'velora', chatEnabled: true },
        { key: 'other' },
        null,
        'emberlane',
        { key: 'emberlane' },
      ],
    });
    // The last entry has a key and no switches and still passes: the filter looks at the key alone
    // and keeps the order of the reply.
    expect(me.brands.map((b) => b.key)).toEqual(['velora', 'emberlane']);
  });

  // A record that is no object reads like an absent one and counts as accepted. Once there is an
  // object, anything but `true` refuses, and a version that is no text becomes ''.
  it.each<[string, unknown, boolean, Me['legal']]>([
    ['no legal record', undefined, true, undefined],
    ['a record that is no object', 'yes', true, undefined],
    [
      'an accepted record',
      { accepted: true, version: '2025-01' },
      true,
      { accepted: true, version: '2025-01' },
    ],
    [
      'a refused record',
      { accepted: false, version: '2025-01' },
      false,
      { accepted: false, version: '2025-01' },
    ],
    // only exactly true is an acceptance
    [
      'an accepted flag that is text',
      { accepted: 'true', version: 3 },
      false,
      { accepted: false, version: '' },
    ],
  ])('%s counts as accepted: %s', (_, legal, accepted, record) => {
    const me = readMe({ profile, brands: [], legal });
    expect(me.legal).toEqual(record);
    expect(legalAccepted(me)).toBe(accepted);
  });
});
