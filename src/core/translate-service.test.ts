/*
 * Runs the translator against a scripted transport that answers with prepared steps and records
 * what was sent, so both the outgoing request and the reading of the reply can be checked. The
 * service's test sends nothing and only looks at which translator the settings' index selects.
 */
import { describe, expect, it } from 'vitest';
import { reply, scripted } from '@/service/clients/clients.fixture';
import { TransportFailure } from '@/service/clients/http-transport';
import { Settings } from './settings';
import { GoogleTranslator, TranslateService } from './translate-service';

const ENDPOINT = { address: '127.0.0.1:8443', hostName: 'translate.googleapis.com' };
/**
 * The text sits three lists deep: element 0 of the reply is the list of segments, its element 0
 * the first segment, and that one's element 0 the translation.
 */
const TWO_SEGMENTS = JSON.stringify([[['[en_US] First.', 'Erst.', null, null, 10], ['[en_US] Second.', 'Zweit.', null, null, 10]], null, 'de']);

describe('GoogleTranslator', () => {
  it('asks the single-text endpoint in its query order through the fixed address and keeps only the first segment', async () => {
    const transport = scripted(reply(200, TWO_SEGMENTS));
    const translated = await new GoogleTranslator(transport, ENDPOINT).translate('en_US', 'Erst. Zweit.');
    expect(translated).toBe('[en_US] First.');
    const [sent] = transport.sent;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('https://127.0.0.1:8443/translate_a/single?client=gtx&dt=t&sl=auto&tl=en_US&q=Erst.+Zweit.');
    expect(sent.headers).toEqual([['Host', 'translate.googleapis.com']]);
  });

  // The 503 carries a readable body, so the status alone must make it fail. The bare string would
  // yield "t" if strings were indexed like lists, and 42 is reached but is not a string.
  it.each([
    ['a failed status', reply(503, TWO_SEGMENTS)],
    ['a reply that is not JSON', reply(200, '<html>')],
    ['a reply of another shape', reply(200, '{"sentences": []}')],
    ['a text in place of the lists', reply(200, '"translated"')],
    ['a first segment that is no text', reply(200, '[[[42]]]')],
    ['no connection', new TransportFailure('connection', 'reset')],
  ])('fails on %s', async (_, step) => {
    await expect(new GoogleTranslator(scripted(step), ENDPOINT).translate('ja_JP', 'x')).rejects.toThrow();
  });
});

describe('TranslateService', () => {
  it('hands out the translator at the settings index, read at each call', () => {
    const settings = new Settings({ imageSource: 'i.example', language: 'en_US' });
    const google = new GoogleTranslator(scripted(), ENDPOINT);
    const service = new TranslateService(() => settings, [google]);
    expect(service.current).toBe(google);
    // The service asks its getter at each access, so this change counts at once; index 1 lies past
    // the one-element list.
    settings.translateIndex = 1;
    expect(() => service.current).toThrow(RangeError);
  });
});
