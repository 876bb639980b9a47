/*
 * Drives ProfileSettingsController without a page, through fake dependencies that record what it
 * sends. setUp fills the controller from the fixture detail, overlaid with a test's own profile
 * fields, and returns the recorders beside it. The tests then call the controller's methods and
 * read the sent edits, the toasts, the reload count and the public fields. onInit is not called
 * here, so presets load only where a test calls loadPresets itself.
 */
import { describe, expect, it } from 'vitest';
import type { AvatarFile, ProfileEdit } from '@/service/clients/api-operations';
import { Gender, PageState, Publicity } from '@/service/model/enums';
import { userDetailJson } from '@/service/model/fixtures';
import { ProfilePresetsResponse } from '@/service/model/profile-presets';
import { UserDetailResponse } from '@/service/model/user-detail';
import type { CroppedImage } from './cropped-image';
import { ProfileSettingsController } from './profile-settings-controller';

/**
 * Parsed once and shared, so the retry test can check by identity that the controller keeps the
 * very object the call returned.
 */
const PRESETS = ProfilePresetsResponse.fromJson({
  profile_presets: {
    addresses: [
      { id: 13, name: 'Tokyo', is_global: false },
      { id: 48, name: 'Abroad', is_global: true },
    ],
    countries: [{ code: 'FR', name: 'France' }],
    jobs: [{ id: 4, name: 'Illustrator' }],
    default_profile_image_urls: { medium: 'https://i.example.test/default.png' },
  },
});
const PICTURE: CroppedImage = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), fileName: 'me.png' };

interface Options {
  presets?: () => Promise<ProfilePresetsResponse>;
  editFails?: boolean;
}

/**
 * Both arguments default to the case where the calls succeed. The overrides reach the fixture's
 * profile part only; its user and publicity parts stay as they are.
 */
function setUp(profile: Partial<UserDetailResponse['profile']> = {}, { presets = async () => PRESETS, editFails = false }: Options = {}) {
  const sent: { profile: ProfileEdit; avatar: AvatarFile | null }[] = [];
  const toasts: string[] = [];
  let reloads = 0;
  const controller = new ProfileSettingsController({
    api: {
      getProfilePresets: presets,
      editProfile: async (edited, avatar) => {
        // Throws before the push, so a failed edit leaves no entry in sent.
        if (editFails) throw new Error('500');
        sent.push({ profile: edited, avatar });
        return '';
      },
    },
    myProfile: () => ({ loadUserDetail: async () => void reloads++ }),
    // Confirms a picture at once, inside pickAvatar itself, so a test can submit on the next line
    // without waiting for a crop.
    openAvatarCrop: (onResult) => onResult(PICTURE),
    toast: (text) => toasts.push(text),
  });
  const base = UserDetailResponse.fromJson(userDetailJson());
  controller.initialize({ ...base, profile: { ...base.profile, ...profile } });
  // The reload count is handed out as a function because it changes later; a plain number would
  // stay at 0.
  return { controller, sent, toasts, reloads: () => reloads };
}

describe('ProfileSettingsController', () => {
  it('fills the form from the detail and sends it back unchanged, with a success toast and a reload', async () => {
    const { controller, sent, toasts, reloads } = setUp({ birth: '1995-07-04', gender: 'female' });
    await controller.submit();
    // The birthday goes through a Date and back, which drops the leading zeros: 1995-07-04 is sent
    // as 1995-7-4.
    expect(sent[0].profile).toEqual({
      deleteProfileImage: false,
      userName: 'Artist 11',
      webpage: 'https://artist.example.test/',
      twitter: 'artist11',
      gender: Gender.female,
      address: 13,
      country: '',
      birthday: '1995-7-4',
      job: 4,
      comment: 'Hello, I draw skies.',
      genderPublicity: Publicity.public,
      addressPublicity: Publicity.public,
      birthYearPublicity: Publicity.mypixiv,
      birthDayPublicity: Publicity.private,
      jobPublicity: Publicity.public,
    });
    expect(sent[0].avatar).toBeNull();
    // The toast is compared with the translation key itself, as no translations are started in
    // these tests.
    expect(toasts).toEqual(['updateProfileSuccess']);
    expect(reloads()).toBe(1);
  });

  it('starts an unknown gender text as unknown and sends no birthday for a profile without one', async () => {
    const { controller, sent } = setUp({ birth: '', gender: 'other' });
    expect(controller.gender).toBe(Gender.unknown);
    await controller.submit();
    expect(sent[0].profile.birthday).toBe('');
    // A null is ignored and leaves the birthday unset. The next call sets 1 May 2001, since Date
    // counts months from 0 and 4 is May.
    controller.setBirthday(null);
    controller.setBirthday(new Date(2001, 4, 1));
    await controller.submit();
    expect(sent[1].profile.birthday).toBe('2001-5-1');
  });

  // Deleting clears only the picture's address, so a later pick turns the delete flag off again
  // and the new picture is sent.
  it.each([
    ['delete only', ['delete'], true, null],
    ['pick only', ['pick'], false, PICTURE],
    ['delete, then pick', ['delete', 'pick'], false, PICTURE],
  ] as const)('avatar: %s', async (_, steps, deleteFlag, avatar) => {
    const { controller, sent } = setUp();
    for (const step of steps) {
      if (step === 'delete') controller.deleteAvatar();
      else controller.pickAvatar();
    }
    await controller.submit();
    expect(sent[0].profile.deleteProfileImage).toBe(deleteFlag);
    expect(sent[0].avatar).toEqual(avatar);
  });

  it('shows the error state when the presets fail and loads them again on retry', async () => {
    // The flag is read at each call, so one controller can fail first and succeed on the second
    // load.
    let fail = true;
    const { controller } = setUp(
      {},
      {
        presets: async () => {
          if (fail) throw new Error('offline');
          return PRESETS;
        },
      },
    );
    await controller.loadPresets();
    expect(controller.presetsState).toBe(PageState.error);
    fail = false;
    await controller.loadPresets();
    expect(controller.presetsState).toBe(PageState.complete);
    expect(controller.presets).toBe(PRESETS);
  });

  it('keeps its fields and toasts the failure when the edit fails', async () => {
    const { controller, toasts, reloads } = setUp({}, { editFails: true });
    controller.setText('nicknameText', 'New name');
    await controller.submit();
    expect(toasts).toEqual(['updateProfileFailed']);
    expect(controller.nicknameText).toBe('New name');
    expect(reloads()).toBe(0);
  });
});
