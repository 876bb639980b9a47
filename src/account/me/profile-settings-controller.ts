/*
 * Holds the edit form for a user's profile, from filling it to sending it. initialize copies the
 * detail into plain fields, the setters change one field at a time and call update, and submit
 * gathers the fields into one request. The presets load separately from onInit, with their own
 * state, so a failure there leaves the form's values alone and loadPresets can be called again.
 * The picture is kept as two fields, the present address and a newly cropped image, which submit
 * reads together.
 */
import type { MyProfileController } from '@/browse/user/profile-controllers';
import { translateKey } from '@/core/translations/running-translations';
import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import { Gender, genderFromWire, PageState, Publicity, publicityFromWire } from '@/service/model/enums';
import type { ProfilePresetsResponse } from '@/service/model/profile-presets';
import type { UserDetailResponse } from '@/service/model/user-detail';
import type { CroppedImage } from './cropped-image';
import { birthdayText, parseBirth } from './birthday';

/**
 * What the controller reaches outside itself, narrowed to the methods it calls, so a test can pass
 * small plain objects.
 */
export interface ProfileSettingsDeps {
  api: Pick<ApiClient, 'getProfilePresets' | 'editProfile'>;
  /** The signed-in user's page, reloaded after a successful change. */
  myProfile: () => Pick<MyProfileController, 'loadUserDetail'> | undefined;
  /** Opens the crop page; `onResult` gets the cropped picture when the user confirms one. */
  openAvatarCrop: (onResult: (image: CroppedImage) => void) => void;
  toast: (content: string) => void;
}

/** The public profile of the signed-in user, edited from the detail their page holds. */
export class ProfileSettingsController extends Controller {
  presetsState: PageState = PageState.none;
  presets: ProfilePresetsResponse | null = null;
  /**
   * One token serves the first load and each retry of the presets. editProfile does not get it, so
   * closing the page does not abort a submit under way through it.
   */
  cancelToken: CancelToken = new AbortController();
  /**
   * Null before initialize and after deleteAvatar. submit turns null into a delete flag unless a
   * cropped image is waiting.
   */
  profileImageUrl: string | null = null;
  croppedImage: CroppedImage | null = null;
  nicknameText = '';
  homepageText = '';
  twitterText = '';
  introductionText = '';
  gender: Gender = Gender.unknown;
  addressId = 0;
  countryCode = '';
  /** A local date; none while the profile has no birthday and none was picked, so none is sent. */
  birthday: Date | null = null;
  jobId = 0;
  genderPublicity: Publicity = Publicity.public;
  addressPublicity: Publicity = Publicity.public;
  birthYearPublicity: Publicity = Publicity.public;
  birthDayPublicity: Publicity = Publicity.public;
  jobPublicity: Publicity = Publicity.public;

  constructor(private readonly deps: ProfileSettingsDeps) {
    super();
  }

  /**
   * Fills the fields without calling update, unlike the setters, so it suits the time before the
   * page is drawn. Missing optional texts become empty ones. A birth that is no calendar date
   * gives null and is later sent as an empty text.
   */
  initialize(detail: UserDetailResponse): void {
    const { user, profile, profile_publicity: publicity } = detail;
    this.profileImageUrl = user.profile_image_urls.medium;
    this.nicknameText = user.name;
    this.homepageText = profile.webpage ?? '';
    this.twitterText = profile.twitter_account ?? '';
    this.introductionText = user.comment ?? '';
    this.gender = genderFromWire(profile.gender);
    this.addressId = profile.address_id;
    this.countryCode = profile.country_code;
    this.birthday = parseBirth(profile.birth);
    this.jobId = profile.job_id;
    this.genderPublicity = publicityFromWire(publicity.gender);
    this.addressPublicity = publicityFromWire(publicity.region);
    this.birthYearPublicity = publicityFromWire(publicity.birth_year);
    this.birthDayPublicity = publicityFromWire(publicity.birth_day);
    this.jobPublicity = publicityFromWire(publicity.job);
  }

  override onInit(): void {
    void this.loadPresets();
  }

  override onClose(): void {
    this.cancelToken.abort();
  }

  /**
   * Clears the old presets first, so they are null while loading and after a failure. An error
   * ends in the error state and is not thrown, which lets onInit drop the promise.
   */
  async loadPresets(): Promise<void> {
    this.presets = null;
    this.presetsState = PageState.loading;
    this.update();
    try {
      this.presets = await this.deps.api.getProfilePresets(this.cancelToken);
      this.presetsState = PageState.complete;
    } catch {
      this.presetsState = PageState.error;
    }
    // The page may close during the wait, and its abort can be what ended the request; a closed
    // controller is not updated.
    if (!this.isClosed) this.update();
  }

  /**
   * Runs the change before update, so whatever redraws then reads the new value.
   */
  private set(change: () => void): void {
    change();
    this.update();
  }

  setText(field: 'nicknameText' | 'homepageText' | 'twitterText' | 'introductionText', value: string): void {
    this.set(() => (this[field] = value));
  }

  setGender(value: Gender): void {
    this.set(() => (this.gender = value));
  }

  setAddress(value: number): void {
    this.set(() => (this.addressId = value));
  }

  setCountry(value: string): void {
    this.set(() => (this.countryCode = value));
  }

  setJob(value: number): void {
    this.set(() => (this.jobId = value));
  }

  /**
   * Null is ignored and keeps the present date, so a birthday can be replaced here but not
   * cleared.
   */
  setBirthday(value: Date | null): void {
    if (value) this.set(() => (this.birthday = value));
  }

  /**
   * Compares with null and undefined instead of testing for truth, so a Publicity whose value is 0
   * would still be stored.
   */
  setPublicity(field: 'genderPublicity' | 'addressPublicity' | 'birthYearPublicity' | 'birthDayPublicity' | 'jobPublicity', value: Publicity | null | undefined): void {
    if (value !== null && value !== undefined) this.set(() => (this[field] = value));
  }

  /**
   * The image arrives through the callback, possibly long after this method has returned. Until
   * then the form keeps the picture it had.
   */
  pickAvatar(): void {
    this.deps.openAvatarCrop((image) => this.set(() => (this.croppedImage = image)));
  }

  /**
   * Changes only the form; the service hears of it with the next submit.
   */
  deleteAvatar(): void {
    this.set(() => (this.profileImageUrl = null));
  }

  /**
   * Takes the fields as they are at the call, so edits made during the wait are not part of the
   * request. A failure changes no field, and the user can submit the same values again.
   */
  async submit(): Promise<void> {
    const profile = {
      // A picture picked after the old one was deleted replaces it; a delete flag beside it
      // would make the service drop the new picture.
      deleteProfileImage: this.profileImageUrl === null && this.croppedImage === null,
      userName: this.nicknameText,
      webpage: this.homepageText,
      twitter: this.twitterText,
      gender: this.gender,
      address: this.addressId,
      country: this.countryCode,
      birthday: this.birthday ? birthdayText(this.birthday) : '',
      job: this.jobId,
      comment: this.introductionText,
      genderPublicity: this.genderPublicity,
      addressPublicity: this.addressPublicity,
      birthYearPublicity: this.birthYearPublicity,
      birthDayPublicity: this.birthDayPublicity,
      jobPublicity: this.jobPublicity,
    };
    // Only the request stands inside the try, so an error in the steps after it is not reported as
    // a failed update.
    try {
      await this.deps.api.editProfile(profile, this.croppedImage);
    } catch {
      this.deps.toast(translateKey('updateProfileFailed'));
      return;
    }
    this.deps.toast(translateKey('updateProfileSuccess'));
    // Reached only after a successful edit and not awaited, so submit ends before the reload does.
    // Without a registered profile controller nothing is reloaded.
    void this.deps.myProfile()?.loadUserDetail();
  }
}
