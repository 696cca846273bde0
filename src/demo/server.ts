// Starts the demo anime site and the services around it, each on its own ephemeral loopback port (the video
// host over HTTPS with a certificate made here), and gives their addresses as the program's endpoints.

import type { Endpoints } from '../platform/platform';
import { bangumiHandler } from './bangumi';
import { makeCertificate } from './certificate';
import { codeHostApiHandler, codeHostWebHandler, dandanplayWebHandler } from './code_host';
import { dandanplayHandler, type DandanplayCredentials } from './dandanplay';
import { demoData } from './data';
import { serveHttp, serveHttps, type DemoOrigins, type Handler, type Listening } from './http_util';
import { ClipMaker, type ClipOptions } from './media';
import type { DemoData } from './model';
import { DemoSigner } from './signing';
import { siteHandler } from './site';
import { apiHandler, CATALOGUE_PATH, VIDEO_API_PATH } from './video_api';
import { videoHostHandler } from './video_host';

export interface DemoOptions {
  /** Replaces whole fields of the default content (an own catalogue, own categories, …). */
  data?: Partial<DemoData>;
  /** The comment API then refuses calls not signed with these credentials (403, X-Error-Message). */
  requireDandanplaySignature?: DandanplayCredentials;
  /** Where clips are cached and which ffmpeg makes them. */
  media?: ClipOptions;
  /** The date the default schedules and season labels are computed for (default: now). */
  now?: Date;
}

export interface DemoSite {
  endpoints: Endpoints;
  /** The video host's self-signed certificate (PEM). */
  certificatePem: string;
  /** host:port of every demo server. */
  hosts: string[];
  /** The content being served. */
  data: DemoData;
  close(): Promise<void>;
}

function mergeData(defaults: DemoData, given: Partial<DemoData> = {}): DemoData {
  const defined = Object.entries(given).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(defined) };
}

export async function startDemo(options: DemoOptions = {}): Promise<DemoSite> {
  const data = mergeData(demoData(options.now), options.data);
  const signer = new DemoSigner();
  const clips = new ClipMaker(options.media);
  const tls = await makeCertificate();
  const origins = {} as DemoOrigins;

  const plain: [Exclude<keyof DemoOrigins, 'video'>, Handler][] = [
    ['site', siteHandler(origins, data, signer)],
    ['api', apiHandler(origins, data, signer)],
    ['dandanplay', dandanplayHandler(origins, data, options.requireDandanplaySignature)],
    ['bangumi', bangumiHandler(origins, data)],
    ['codeHostApi', codeHostApiHandler(origins, data)],
    ['codeHostWeb', codeHostWebHandler(data)],
    ['dandanplayWeb', dandanplayWebHandler],
  ];
  const servers: Listening[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
  try {
    for (const [name, handler] of plain) {
      const server = await serveHttp(handler);
      servers.push(server);
      origins[name] = server.origin;
    }
    const video = await serveHttps(videoHostHandler(data, signer, clips), tls);
    servers.push(video);
    origins.video = video.origin;
  } catch (error) {
    await close();
    throw error;
  }

  return {
    endpoints: {
      siteRoot: origins.site,
      catalogueUrl: `${origins.api}${CATALOGUE_PATH}`,
      videoApiUrl: `${origins.api}${VIDEO_API_PATH}`,
      dandanplayApi: origins.dandanplay,
      bangumiApi: origins.bangumi,
      codeHostApi: origins.codeHostApi,
      codeHostWeb: origins.codeHostWeb,
      dandanplayWeb: origins.dandanplayWeb,
    },
    certificatePem: tls.cert,
    hosts: servers.map((server) => server.host),
    data,
    close,
  };
}
