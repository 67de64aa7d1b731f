/*
 * Checks how saving a profile treats the phone field, the busy flag and failures. Two stubs stand
 * in for the service that stores the data and the object that reads the user again, both writing
 * to one event list so that their order can be compared. The phone is checked first, then the save
 * is sent, and the reload follows only if the save succeeds.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import { ProfileViewModel, type ProfileServiceApi, type UserReloader } from './ProfileViewModel';

/**
 * A promise the test settles by hand. The executor runs during construction, so both functions are
 * assigned by the time they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { save?: () => Promise<void>; reload?: () => Promise<void> } = {}) {
  const events: string[] = [];
  // Holds the arguments as the service got them, apart from the order of calls in events.
  const sent: [string, string, string][] = [];
  const service: ProfileServiceApi = {
    changeProfileData: (name, surname, phone) => {
      events.push('save');
      sent.push([name, surname, phone]);
      return options.save ? options.save() : Promise.resolve();
    },
  };
  const auth: UserReloader = {
    reloadUser: () => {
      events.push('reload');
      return options.reload ? options.reload() : Promise.resolve();
    },
  };
  const vm = new ProfileViewModel(auth, service);
  const saving: boolean[] = [];
  // Attached before any save, so the list holds the busy flag at each notification, and an empty
  // list means that no listener was called.
  vm.addListener(() => saving.push(vm.saving));
  return { vm, events, sent, saving };
}

describe('ProfileViewModel.save', () => {
  // The prefix is joined to the field as typed, blanks and brackets included. A field that starts
  // with "+" goes out without it. The blanks around the name are kept too.
  it.each([
    ['national digits', '901234567', '+998901234567'],
    ['digits with blanks, kept as typed', '90 123 45 67', '+99890 123 45 67'],
    ['a number stored in another format', '+7 912 345 67 89', '+7 912 345 67 89'],
    ['brackets and dashes', '(90) 123-45-67', '+998(90) 123-45-67'],
  ])('sends the phone for %s', async (_, field, phone) => {
    const { vm, sent } = setup();
    await vm.save(' Ali ', 'Karimov', '+998', field);
    expect(sent).toEqual([[' Ali ', 'Karimov', phone]]);
  });

  // Blanks do not count towards the length: '90 123 4' has eight characters but six digits. The
  // last two rows hold nine digits each, so they fail for their characters and not for their
  // length.
  it.each([
    ['an empty field', '', 'tooShort'],
    ['six digits', '90 123 4', 'tooShort'],
    ['letters', '90 123 45 67 x', 'characters'],
    ['a "+" inside', '90+1234567', 'characters'],
  ] as const)('refuses %s before anything is sent', async (_, field, problem) => {
    const { vm, events, saving } = setup();
    expect(await vm.save('A', 'B', '+998', field)).toEqual({ kind: 'invalidPhone', problem });
    expect(events).toEqual([]);
    expect(saving).toEqual([]);
  });

  it('reads the profile again after a save, and is busy until then', async () => {
    const { vm, events, saving } = setup();
    expect(await vm.save('A', 'B', '+998', '901234567')).toEqual({ kind: 'saved' });
    expect(events).toEqual(['save', 'reload']);
    // One rise and one fall across both calls, so the flag does not drop between the save and the
    // reload.
    expect(saving).toEqual([true, false]);
  });

  it('reports a refused save with its display text and does not read the profile', async () => {
    const { vm, events, saving } = setup({
      save: () => Promise.reject(new ServiceError('Failed to update profile data')),
    });
    // The message is the display text, which puts "Exception: " before the text of the
    // ServiceError.
    expect(await vm.save('A', 'B', '+998', '901234567')).toEqual({
      kind: 'failed',
      message: 'Exception: Failed to update profile data',
    });
    expect(events).toEqual(['save']);
    expect(saving).toEqual([true, false]);
  });

  it('still counts as saved when reading the profile again fails', async () => {
    const { vm } = setup({ reload: () => Promise.reject(new ServiceError('offline')) });
    // The data was already accepted when the reload failed, so the result stays 'saved' and the
    // busy flag must still fall.
    expect(await vm.save('A', 'B', '+998', '901234567')).toEqual({ kind: 'saved' });
    expect(vm.saving).toBe(false);
  });

  it('ignores a second save while the first is running', async () => {
    const answer = deferred();
    const { vm, sent } = setup({ save: () => answer.promise });
    const first = vm.save('A', 'B', '+998', '901234567');
    // Awaited while the first save is still open. If the second call queued behind the first, the
    // test would hang here, because the answer is released only on the next line.
    expect(await vm.save('A', 'B', '+998', '901234567')).toEqual({ kind: 'ignored' });
    answer.resolve();
    expect(await first).toEqual({ kind: 'saved' });
    expect(sent).toHaveLength(1);
  });
});
