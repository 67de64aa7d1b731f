/*
 * Pins the reading of a user record, its defaults, its refusals and the object it writes. Most
 * checks compare the output of `toJson` with plain objects, so reading and writing are tested
 * together, and `full` gives every key a value different from its default.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './UserModel';

const full = {
  id: 7,
  email: 'pilot@example.uz',
  name: 'Aziz',
  surname: 'Karimov',
  phoneNumber: '+998901234567',
  applicantId: 12,
  applicant: 'Sky Survey LLC',
  token: 'tok',
};

describe('UserModel.fromJson', () => {
  // `phone` is there to show that only the exact key `phoneNumber` is read.
  it('reads every key of the record and ignores others', () => {
    const user = UserModel.fromJson({ ...full, phone: 'ignored', extra: true });
    expect(user.toJson()).toEqual(full);
  });

  it.each([
    ['absent', {}],
    ['null', Object.fromEntries(Object.keys(full).map((k) => [k, null]))],
  ])('gives the defaults when every key is %s', (_, json) => {
    expect(UserModel.fromJson(json).toJson()).toEqual({
      id: 0,
      email: '',
      name: '',
      surname: '',
      phoneNumber: '',
      applicantId: 0,
      applicant: '',
      token: '',
    });
  });

  // Each case spoils one key of a complete record. The fraction 7.5 is reported as "a number",
  // since the message names only the JavaScript type.
  it.each([
    ['id', '7', /"id" must be an integer, got a string/],
    ['id', 7.5, /"id" must be an integer, got a number/],
    ['applicantId', true, /"applicantId" must be an integer, got a boolean/],
    ['email', 5, /"email" must be a text, got a number/],
    ['phoneNumber', ['+998'], /"phoneNumber" must be a text, got an array/],
    ['token', { value: 'x' }, /"token" must be a text, got an object/],
  ])('refuses %s = %j with a type error', (key, value, message) => {
    const build = () => UserModel.fromJson({ ...full, [key]: value });
    expect(build).toThrow(TypeError);
    expect(build).toThrow(message);
  });
});

describe('UserModel record', () => {
  it('writes all eight keys in order, "token" included, even when empty', () => {
    expect(Object.keys(UserModel.fromJson({}).toJson())).toEqual([
      'id',
      'email',
      'name',
      'surname',
      'phoneNumber',
      'applicantId',
      'applicant',
      'token',
    ]);
  });

  // `toJson` is called by hand because `JSON.stringify` looks for a method spelled `toJSON` and
  // would not use this one.
  it('round-trips through JSON text', () => {
    const user = UserModel.fromJson(full);
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  it('cannot be changed once built', () => {
    const user = UserModel.fromJson(full);
    expect(() => {
      (user as { name: string }).name = 'Other';
    }).toThrow(TypeError);
    // The old value must still be there after the refused assignment.
    expect(user.name).toBe('Aziz');
  });
});
