// What both start-up references do before they draw: one recommended-illusts request through
// the host's relay, and the first work's preview addressed through the host's picture route. The
// benchmark hands them the signed-in account's token and the addresses the app would read from
// the host.
import { pictureAddress } from '@/display/views/images/image-address';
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

/** The address of the first recommended work's picture. */
export async function firstCardPicture(): Promise<string> {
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
  return pictureAddress(url.replace(setup.imageHost, setup.imageSource), `https://${setup.appApiHostName}/`);
}
