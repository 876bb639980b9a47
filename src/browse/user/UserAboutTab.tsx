/*
 * Turns a loaded user detail into a column of name, text rows, links and introduction. The tab
 * keeps no state: each render builds the row elements afresh, and optional fields without a value
 * add no row. Row components pass their text to `copyField` on a long press, while a tap on a link
 * goes to `openTwitterProfile` with the host name read from `WebClient`. The order of the pushes
 * is the order on screen.
 */
import type { ReactNode } from 'react';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { useLongPress } from '@/display/views/controls/use-long-press';
import { copyTextToClipboard } from '@/platform/clipboard';
import { useServiceRegistry } from '@/platform/platform-context';
import { WebClient } from '@/service/clients/web-client';
import type { UserDetailResponse } from '@/service/model/user-detail';
import { LinkedHtmlText } from './LinkedHtmlText';
import { WORKSPACE_FIELDS } from './workspace-fields';
import { openTwitterProfile } from './twitter-profile';
import { HomepageIcon, PawooIcon, TwitterIcon } from './UserIcons';
import './UserAboutTab.css';

/** Copies a text that is not empty and says so; an empty one does nothing. */
export async function copyField(text: string): Promise<void> {
  if (text === '') return;
  // The toast waits for the copy, so a copy that rejects is not announced as done.
  await copyTextToClipboard(text);
  // A failing toast is swallowed, as the text has already been copied by then.
  await PlatformApi.toast(translateKey('copiedToClipboardHint')).catch(() => undefined);
}

/** The profile details of a user: labelled rows, each copied by a long press, the links and the introduction. */
export function UserAboutTab({ detail }: { detail: UserDetailResponse }) {
  useLocale();
  const twitterHost = useServiceRegistry().find(WebClient).twitterHostName;
  const { user, profile, workspace } = detail;
  // These two rows have no condition: an empty account still shows its label, and a long press on
  // it copies nothing.
  const rows: ReactNode[] = [<FieldRow key="id" label="ID" value={String(user.id)} />, <FieldRow key="account" label={translateKey('account')} value={user.account} />];
  if (profile.birth !== '') rows.push(<FieldRow key="birth" label={translateKey('birthday')} value={profile.birth} />);
  if (profile.gender !== '') {
    rows.push(<FieldRow key="gender" label={translateKey('gender')} value={translateKey(profile.gender === 'male' ? 'genderMale' : 'genderFemale')} />);
  }
  if (profile.region !== '') rows.push(<FieldRow key="region" label={translateKey('address')} value={profile.region} />);
  if (profile.job !== '') rows.push(<FieldRow key="job" label={translateKey('job')} value={profile.job} />);
  // The table sets the order of the rows. Its field names also serve as React keys in the same
  // list as the rows around them, so a new workspace field must not be called "job" or "webpage",
  // for instance.
  for (const [field, label] of WORKSPACE_FIELDS) {
    const value = workspace[field];
    // The truth test drops an empty string as well as a missing value.
    if (value) rows.push(<FieldRow key={field} label={translateKey(label)} value={value} />);
  }
  // Returns a tap handler for one address. All three links take this path, so a homepage that is a
  // Twitter profile address also tries the Twitter app first; an address that does not match is
  // opened as it is.
  const open = (address: string) => () => void openTwitterProfile(address, twitterHost);
  // An absent link is null, unlike the text fields above, which are empty strings when unset.
  if (profile.webpage !== null) rows.push(<LinkRow key="webpage" label={translateKey('homepage')} address={profile.webpage} icon={<HomepageIcon size={16} />} onTap={open(profile.webpage)} />);
  if (profile.twitter_url !== null) rows.push(<LinkRow key="twitter" label="Twitter" address={profile.twitter_url} icon={<TwitterIcon size={16} />} onTap={open(profile.twitter_url)} />);
  if (profile.pawoo_url !== null) rows.push(<LinkRow key="pawoo" label="Pawoo" address={profile.pawoo_url} icon={<PawooIcon size={16} />} onTap={open(profile.pawoo_url)} />);
  return (
    <div className="user-about">
      <NameRow name={user.name} />
      {rows}
      {user.comment !== null && (
        <div className="user-about__introduction">
          <AppText text={translateKey('introduction')} size={14} bold />
          <LinkedHtmlText text={user.comment} overflow="clip" />
        </div>
      )}
    </div>
  );
}

function NameRow({ name }: { name: string }) {
  const longPress = useLongPress(() => void copyField(name));
  return (
    <div className="user-about__name" {...longPress}>
      <AppText text={name} size={14} bold />
    </div>
  );
}

/**
 * A component of its own because each row needs its own `useLongPress`, and a hook may not be
 * called inside the conditions and the loop that build the rows.
 */
function FieldRow({ label, value }: { label: string; value: string }) {
  const longPress = useLongPress(() => void copyField(value));
  return (
    <div className="user-about__field" {...longPress}>
      <AppText text={label} size={14} bold />
      <AppText text={value} size={14} />
    </div>
  );
}

function LinkRow({ label, address, icon, onTap }: { label: string; address: string; icon: ReactNode; onTap: () => void }) {
  // Tap and long press share the button: the tap opens the address, the long press copies it.
  // These handlers are spread after `onClick`, so an `onClick` among them would replace `onTap`.
  const longPress = useLongPress(() => void copyField(address));
  return (
    <div className="user-about__link-row">
      <AppText text={label} size={14} bold className="user-about__link-label" />
      <button type="button" className="user-about__link" onClick={onTap} {...longPress}>
        <AppText text={address} size={14} overflow="ellipsis" />
        {icon}
      </button>
    </div>
  );
}
