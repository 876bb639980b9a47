/**
 * The language-pack folder (the application support directory) and the pack repository's files.
 * The folder must hold nothing but packs, since start-up reads every entry as one: a text is
 * read as a pack, by the page's own reader, before it is stored; it is written to a temporary
 * file outside the folder and renamed in whole; and its name is made only from a plain locale code. The repository is read from the configured mirror, by file name only.
 */
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { decodeLanguagePack } from '../../src/core/language-pack-format';
import type { HttpTimeouts, LanguagePacksMethods } from '../../src/platform/contract';
import { HostError, type ChannelHandlers } from '../bridge/handlers';
import type { HostConfig } from '../config';
import { REPLY_LIMITS, type ReplyLimit } from '../net/reply-limits';
import type { Transport } from '../net/transport';
import { TransportError } from '../net/transport-error';
import { writeAtomically } from '../store/atomic-write';

/** Language, then optional script and country parts: "zh_TW", "zh_Hant_TW", "pt_BR". */
const PLAIN_LOCALE = /^[a-z]{2,3}(_[A-Za-z][a-z]{3})?(_([A-Z]{2}|[0-9]{3}))?$/;
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;
const FETCH_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 };

export interface LanguagePackDeps {
  dir: string;
  /** A folder beside `dir`, on the same file system, for writes in progress. */
  tempDir: string;
  transport: Transport;
  config: Pick<HostConfig, 'languagePackMirror' | 'languagePackPath'>;
  /** The size and deadline of a repository file; a pack's by default. */
  limits?: ReplyLimit;
}

export function languagePackHandlers({ dir, tempDir, transport, config, limits = REPLY_LIMITS.pack }: LanguagePackDeps): ChannelHandlers<LanguagePacksMethods> {
  return {
    list: async () => {
      const entries = await readdir(dir, { withFileTypes: true });
      return Promise.all(
        entries.map(async (entry) => {
          if (!entry.isFile()) throw new HostError('language-pack', `"${entry.name}" in the language-pack folder is no file`, 500);
          return { name: entry.name, text: await readFile(path.join(dir, entry.name), 'utf8') };
        }),
      );
    },

    save: async (args) => {
      if (typeof args?.locale !== 'string' || typeof args.text !== 'string') throw new HostError('args', 'a pack is a locale and a text');
      if (!PLAIN_LOCALE.test(args.locale)) throw new HostError('locale', 'a pack locale must be a plain locale code such as "zh_TW"');
      try {
        decodeLanguagePack(args.text);
      } catch (error) {
        throw new HostError('language-pack', `the text is no language pack: ${(error as Error).message}`);
      }
      await mkdir(tempDir, { recursive: true, mode: 0o700 });
      await writeAtomically(path.join(dir, `${args.locale}.json`), args.text, 0o600, tempDir);
      return null;
    },

    clear: async () => {
      const names = await readdir(dir);
      await Promise.all(names.map((name) => rm(path.join(dir, name), { recursive: true, force: true })));
      return null;
    },

    fetch: async (args) => {
      if (typeof args?.name !== 'string' || !PLAIN_FILE_NAME.test(args.name)) throw new HostError('args', 'a repository file is named by a plain file name');
      const { address, hostName } = config.languagePackMirror;
      const url = `https://${address}${config.languagePackPath}${encodeURIComponent(args.name)}`;
      let reply;
      try {
        reply = await transport.bytes({ method: 'GET', url, headers: [['Host', hostName]], timeouts: FETCH_TIMEOUTS, limits });
      } catch (error) {
        // A mirror that fails, trickles past the deadline or sends more than a pack fails the fetch alike.
        if (error instanceof TransportError) throw new HostError('fetch', `the pack mirror failed: ${error.message}`, 502);
        throw error;
      }
      if (reply.status < 200 || reply.status >= 300) throw new HostError('fetch', `the pack mirror answered ${reply.status}`, 502);
      return new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
    },
  };
}
