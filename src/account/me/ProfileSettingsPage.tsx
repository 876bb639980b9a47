import { useEffect, useState, type ReactNode } from 'react';
import { MyProfileController } from '@/browse/user/profile-controllers';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { ActivityIndicator } from '@/display/views/controls/ActivityIndicator';
import { AppText } from '@/display/views/text/AppText';
import { AvatarImage } from '@/display/views/images/AvatarImage';
import { showDatePicker } from '@/display/views/sheets/DatePickerSheet';
import { DropdownSelector } from '@/display/views/controls/DropdownSelector';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { useLongPress } from '@/display/views/controls/use-long-press';
import { WheelPickerSheet } from '@/display/views/sheets/WheelPickerSheet';
import { ControllerBuilder } from '@/platform/ControllerBuilder';
import { definePage, type Navigation } from '@/platform/navigation';
import { useStackEntry } from '@/platform/page-hooks';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { Gender, PageState, Publicity } from '@/service/model/enums';
import { blurOutsideTextFields } from './blur-outside';
import type { CroppedImage } from './cropped-image';
import { ProfileSettingsController } from './profile-settings-controller';
import './me-settings.css';
import './ProfileSettingsPage.css';

/**
 * Months count from 0, so this is 1 January 1900 in local time, the earliest birthday the picker
 * offers.
 */
const FIRST_BIRTHDAY = new Date(1900, 0, 1);

/** Label to value in preset order; a label given twice keeps its first place and its last value. */
const optionsOf = <T,>(items: readonly T[], label: (item: T) => string, value: (item: T) => string | number) =>
  new Map(items.map((item) => [label(item), value(item)] as const));

/**
 * Opens a wheel over a map from label to value. The choice comes back through `onSelected`, not
 * through the returned promise, so callers pass a setter and do not wait for the result.
 */
async function pickFromWheel<V>(navigation: Navigation, title: string, options: ReadonlyMap<string, V>, value: V, onSelected: (value: V) => void) {
  await navigation.showBottomSheet(<WheelPickerSheet title={title} options={options} value={value} onSelected={onSelected} />);
}

/** The signed-in user's public profile: avatar, names, gender, address, birthday, job and introduction. */
export const ProfileSettingsPage = definePage('ProfileSettingsPage', function ProfileSettingsPage({ detail }: RouteParams['profileSettings']) {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  usePageController(ProfileSettingsController, undefined, () => {
    const controller = new ProfileSettingsController({
      api: registry.find(ApiClient),
      myProfile: () => registry.tryFind(MyProfileController),
      openAvatarCrop: (onResult) => navigation.open('avatarCrop', { cropAspectRatio: 1.0, onResult }),
      toast: (content) => void PlatformApi.toast(content),
    });
    controller.initialize(detail);
    return controller;
  });
  return (
    <PageFrame titleText={translateKey('meProfileSettingsPageTitle')}>
      <ControllerBuilder
        type={ProfileSettingsController}
        builder={(controller) =>
          controller.presetsState === PageState.error ? (
            <button type="button" className="me-settings__centre" onClick={() => void controller.loadPresets()}>
              <AppText text="加载失败,点击重试" size={16} />
            </button>
          ) : controller.presetsState !== PageState.complete ? (
            <div className="me-settings__centre">
              <ActivityIndicator />
            </div>
          ) : (
            <ProfileForm controller={controller} />
          )
        }
      />
    </PageFrame>
  );
});

function ProfileForm({ controller }: { controller: ProfileSettingsController }) {
  const navigation = useNavigation();
  const presets = controller.presets!.profile_presets;
  const address = presets.addresses.find((item) => item.id === controller.addressId);
  const genders = new Map<string, Gender>([
    [translateKey('genderMale'), Gender.male],
    [translateKey('genderFemale'), Gender.female],
    [translateKey('genderUnknown'), Gender.unknown],
  ]);
  const publicities = new Map<string, Publicity>([
    [translateKey('publicityPublic'), Publicity.public],
    [translateKey('publicityPrivate'), Publicity.private],
    [translateKey('publicityMyPixiv'), Publicity.mypixiv],
  ]);
  const publicity = (field: Parameters<ProfileSettingsController['setPublicity']>[0]) => (
    <span className="profile-row__end" onClick={(event) => event.stopPropagation()}>
      <DropdownSelector items={publicities} value={controller[field]} onChanged={(value) => controller.setPublicity(field, value)} />
    </span>
  );
  const avatarUrl = controller.profileImageUrl ?? presets.default_profile_image_urls.medium;
  const avatar = (size: number) => (controller.croppedImage ? <CroppedAvatar image={controller.croppedImage} size={size} /> : <AvatarImage url={avatarUrl} size={size} />);
  const avatarMenu = useLongPress(async () => {
    const action = await navigation.showBottomSheet<'modify' | 'delete'>(<AvatarMenu avatar={avatar(180)} />);
    if (action === 'modify') controller.pickAvatar();
    if (action === 'delete') controller.deleteAvatar();
  });
  const birthday = controller.birthday;
  const textRow = (label: string, field: Parameters<ProfileSettingsController['setText']>[0], placeholder: string) => (
    <label className="profile-row">
      <span className="profile-row__label">
        <AppText text={label} size={16} />
      </span>
      <input className="profile-row__field" type="text" value={controller[field]} placeholder={placeholder} onChange={(event) => controller.setText(field, event.target.value)} />
    </label>
  );
  const pickerRow = (label: string, value: string, onTap: () => void, end?: ReactNode) => (
    <div className="profile-row profile-row--tappable" role="button" tabIndex={0} aria-label={label} onClick={onTap}>
      <span className="profile-row__label">
        <AppText text={label} size={16} />
      </span>
      <AppText text={value} size={14} />
      {end}
    </div>
  );

  return (
    <div className="me-settings__form" onPointerDown={blurOutsideTextFields}>
      <div className="me-settings__scroll profile-form" data-page="ProfileSettingsPage">
        <div className="profile-row profile-row--avatar" aria-label={translateKey('avatar')} {...avatarMenu}>
          {avatar(60)}
          <AppText text={translateKey('avatar')} size={16} />
        </div>
        {textRow(translateKey('nickname'), 'nicknameText', translateKey('nickname'))}
        {textRow(translateKey('homepage'), 'homepageText', translateKey('homepage'))}
        {textRow('Twitter', 'twitterText', 'Twitter ID')}
        {pickerRow(
          translateKey('gender'),
          [...genders].find(([, value]) => value === controller.gender)?.[0] ?? '',
          () => void pickFromWheel(navigation, translateKey('gender'), genders, controller.gender, (value) => controller.setGender(value)),
          publicity('genderPublicity'),
        )}
        {pickerRow(
          translateKey('address'),
          address?.name ?? '',
          () => void pickFromWheel(navigation, translateKey('address'), optionsOf(presets.addresses, (item) => item.name, (item) => item.id), controller.addressId, (value) => controller.setAddress(value as number)),
          publicity('addressPublicity'),
        )}
        {address?.is_global === true &&
          pickerRow(
            translateKey('country'),
            presets.countries.find((item) => item.code === controller.countryCode)?.name ?? '',
            () => void pickFromWheel(navigation, translateKey('country'), optionsOf(presets.countries, (item) => item.name, (item) => item.code), controller.countryCode, (value) => controller.setCountry(value as string)),
          )}
        <div
          className="profile-birthday profile-row--tappable"
          role="button"
          tabIndex={0}
          aria-label={translateKey('birthday')}
          onClick={() => {
            const today = new Date();
            void showDatePicker(navigation, { helpText: translateKey('birthday'), firstDate: FIRST_BIRTHDAY, initialDate: today, lastDate: today }).then((date) => controller.setBirthday(date));
          }}
        >
          <div className="profile-row">
            <span className="profile-row__label">
              <AppText text={translateKey('birthday')} size={16} />
            </span>
            <AppText text={birthday ? String(birthday.getFullYear()) : ''} size={14} />
            {publicity('birthYearPublicity')}
          </div>
          <div className="profile-row profile-row--indented">
            <AppText text={birthday ? `${birthday.getMonth() + 1}-${birthday.getDate()}` : ''} size={14} />
            {publicity('birthDayPublicity')}
          </div>
        </div>
        {pickerRow(
          translateKey('job'),
          presets.jobs.find((item) => item.id === controller.jobId)?.name ?? '',
          () => void pickFromWheel(navigation, translateKey('job'), optionsOf(presets.jobs, (item) => item.name, (item) => item.id), controller.jobId, (value) => controller.setJob(value as number)),
          publicity('jobPublicity'),
        )}
        <label className="profile-row profile-row--top">
          <span className="profile-row__label">
            <AppText text={translateKey('introduction')} size={16} />
          </span>
          <textarea
            className="profile-row__field"
            rows={10}
            value={controller.introductionText}
            placeholder={translateKey('introductionHint')}
            onChange={(event) => controller.setText('introductionText', event.target.value)}
          />
        </label>
      </div>
      <button type="button" className="me-settings__submit" onClick={() => void controller.submit()}>
        <AppText text={translateKey('updateProfile')} size={18} color="#fff" />
      </button>
    </div>
  );
}

/** The picked picture before it is sent, cover-fitted in a circle. */
function CroppedAvatar({ image, size }: { image: CroppedImage; size: number }) {
  // Null on the first render, since the URL is made in the effect; the circle keeps its size and
  // stays empty until then.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Made in the effect and not during render, so that each URL has a cleanup to match. Every
    // mounted avatar makes its own: the row and the open menu hold two URLs for the same picture
    // and can release them independently.
    const made = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    // Runs when another picture arrives or the avatar is unmounted. Without it the browser would
    // keep the picture's bytes in memory as long as the document lives.
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return <span className="avatar-image" style={{ width: size, height: size }}>{url && <img className="profile-avatar__picked" src={url} alt="" width={size} height={size} />}</span>;
}

/** The avatar's long-press menu: the avatar enlarged, "modify" and "delete"; answers the chosen action. */
function AvatarMenu({ avatar }: { avatar: ReactNode }) {
  const navigation = useNavigation();
  const entry = useStackEntry();
  return (
    <div className="profile-avatar-menu">
      {avatar}
      <div className="profile-avatar-menu__actions">
        <button type="button" className="profile-avatar-menu__modify" onClick={() => navigation.close(entry, 'modify')}>
          <AppText text={translateKey('modify')} size={16} />
        </button>
        <button type="button" className="profile-avatar-menu__delete" onClick={() => navigation.close(entry, 'delete')}>
          <AppText text={translateKey('delete')} size={16} />
        </button>
      </div>
    </div>
  );
}
