/*
 * Checks how Bridge hands over answers and events that arrive before any code asks for them,
 * without a network. A fake fetch numbers its answers, so a test can tell a read sent ahead from a
 * fresh request. A fake WebSocket lets the test play the host and push messages in a chosen order,
 * before and after listeners are added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from './bridge';
import { BACK_EVENT, EVENTS_WELCOME, HOST, LINK_EVENT } from './contract';

/** A host that answers every call with the call's path and a count of the calls it got. */
function countingHost(fail = false) {
  const paths: string[] = [];
  const fetcher = (async (url: string) => {
    // The pathname keeps its percent-encoding, so the slash inside a channel name shows as %2F.
    paths.push(new URL(url).pathname);
    // The error body has the shape the bridge unpacks into a PlatformError's code and message.
    if (fail) return new Response(JSON.stringify({ error: { code: 'io', message: 'unreadable' } }), { status: 500 });
    return new Response(JSON.stringify({ answer: paths.length }), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { paths, bridge: new Bridge('http://host', fetcher, 'secret') };
}

describe('reads asked ahead', () => {
  it('are sent at once, answer the first call of their method, and later calls ask again', async () => {
    const { paths, bridge } = countingHost();
    bridge.readAhead(HOST, 'getConfig');
    // The request is recorded without an await, because call runs synchronously up to its fetch.
    expect(paths).toEqual(['/bridge/quarvel%2Fhost/getConfig']);
    expect(await bridge.channel(HOST).getConfig(null)).toEqual({ answer: 1 });
    expect(paths).toHaveLength(1);
    // The first call removed the stored answer, so this one sends request number 2.
    expect(await bridge.channel(HOST).getConfig(null)).toEqual({ answer: 2 });
    // Another method of the channel was not read ahead.
    await bridge.channel(HOST).getDeviceInfo(null);
    expect(paths).toHaveLength(3);
  });

  it('hand their failure to the call that takes them', async () => {
    const { bridge } = countingHost(true);
    // The bridge swallows the rejection on a side branch only; the stored promise still rejects
    // for its taker.
    bridge.readAhead(HOST, 'getConfig');
    await expect(bridge.channel(HOST).getConfig(null)).rejects.toMatchObject({ name: 'PlatformError', code: 'io' });
  });
});

describe('events held for a first listener', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reach the first listener of a held channel in order; other channels before a listener are dropped', () => {
    const sockets: FakeSocket[] = [];
    class FakeSocket {
      onopen: (() => void) | null = null;
      onmessage: ((message: { data: unknown }) => void) | null = null;
      onclose: (() => void) | null = null;
      constructor() {
        sockets.push(this);
      }
      send() {}
      close() {}
    }
    // Must come before connected(), which constructs the socket.
    vi.stubGlobal('WebSocket', FakeSocket);
    const { bridge } = countingHost();
    bridge.holdEvents(LINK_EVENT);
    void bridge.connected();
    const deliver = (data: string) => sockets[0].onmessage!({ data });
    deliver(EVENTS_WELCOME);
    // Sequence numbers must rise, since the bridge skips an event whose number is not above the
    // last one seen.
    deliver(JSON.stringify({ channel: LINK_EVENT, event: 'pixiv://illusts/1', seq: 1 }));
    deliver(JSON.stringify({ channel: BACK_EVENT, event: null, seq: 2 }));
    deliver(JSON.stringify({ channel: LINK_EVENT, event: 'pixiv://illusts/2', seq: 3 }));

    const links: string[] = [];
    const backs: null[] = [];
    // Held events are replayed inside on() itself, so the array is full when it returns.
    bridge.on(LINK_EVENT, (link) => links.push(link));
    bridge.on(BACK_EVENT, (event) => backs.push(event));
    expect(links).toEqual(['pixiv://illusts/1', 'pixiv://illusts/2']);
    expect(backs).toEqual([]);

    // From the first listener on, events go to the listeners alone.
    deliver(JSON.stringify({ channel: LINK_EVENT, event: 'pixiv://illusts/3', seq: 4 }));
    const later: string[] = [];
    bridge.on(LINK_EVENT, (link) => later.push(link));
    expect(links).toEqual(['pixiv://illusts/1', 'pixiv://illusts/2', 'pixiv://illusts/3']);
    expect(later).toEqual([]);
    // Every on() call asks to connect, yet the existing socket is reused.
    expect(sockets).toHaveLength(1);
  });
});
