import { platformBinding } from '@/platform/binding';
import { LANGUAGE_PACKS } from '@/platform/contract';
import { decodeLanguagePack, LanguagePack } from './language-pack-format';
import { AppTranslations } from './translations/app-translations';

/** Where the packs' avatar paths start: the repository's raw-file address, a host setting. */
export class LanguagePackAvatars {
  constructor(readonly rawBase: string) {}

  urlOf(pack: LanguagePack): string {
    return this.rawBase + pack.avatar;
  }
}

const packs = () => platformBinding().channel(LANGUAGE_PACKS);

/** Loads every file of the pack folder; one that is no pack throws, which stops start-up. */
export async function loadLanguageExpansions(files = listLanguagePackFiles()): Promise<void> {
  for (const file of await files) {
    AppTranslations.packs.push(decodeLanguagePack(file.text));
  }
}

/** The stored packs' files, as the host lists them. */
export function listLanguagePackFiles() {
  return packs().list(null);
}

/** Writes the pack's file in place of an older one of its locale; it takes effect at the next start. */
export async function saveLanguagePack(pack: LanguagePack): Promise<void> {
  await packs().save({ locale: pack.locale, text: JSON.stringify(LanguagePack.toJson(pack)) });
}

/** Forgets the loaded packs and deletes their files; the running tables keep them until the next start. */
export async function clearLanguagePacks(): Promise<void> {
  AppTranslations.packs = [];
  await packs().clear(null);
}

/** The loaded packs as their records: every one came through `loadLanguageExpansions`. */
export function loadedLanguagePacks(): readonly LanguagePack[] {
  return AppTranslations.packs as LanguagePack[];
}
