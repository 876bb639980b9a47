// The reference of the start-up benchmark: the least page that does the app's network work to its
// first card. One recommended-illusts request through the host's relay, then the first work's
// preview through the host's picture route, painted. The benchmark hands it the signed-in
// account's token and the addresses the app would read from the host.
import { imageCacheKey } from '@/display/views/image-address';
import { Bridge } from '@/platform/bridge';
import { bridgeTransport } from '@/service/clients/http-transport';
import { SERVICE_TIMEOUTS } from '@/service/clients/http-client';

export interface ReferenceSetup {
  accessToken: string;
  appApiAddress: string;
  appApiHostName: string;
  imageHost: string;
  imageSource: string;
}

const setup = (window as unknown as { startUpReference: ReferenceSetup }).startUpReference;
const reply = await bridgeTransport(new Bridge(location.origin)).send({
  method: 'GET',
  url: `https://${setup.appApiAddress}/v1/illust/recommended?filter=for_android`,
  headers: [
    ['Host', setup.appApiHostName],
    ['Authorization', `Bearer ${setup.accessToken}`],
  ],
  timeouts: SERVICE_TIMEOUTS,
});
const url = (JSON.parse(reply.body) as { illusts: { image_urls: { large: string } }[] }).illusts[0].image_urls.large;
const query = new URLSearchParams({
  url: url.replace(setup.imageHost, setup.imageSource),
  referer: `https://${setup.appApiHostName}/`,
  key: imageCacheKey(url),
});
const card = document.createElement('div');
card.className = 'illust-card';
const picture = document.createElement('img');
picture.style.width = '50%';
picture.src = `/image?${query}`;
card.append(picture);
document.body.append(card);
