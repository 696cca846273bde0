// The one HTTP layer of the program, over the platform's HTTP service. Request errors never escape `get` and
// `post`: they are toasted once and handed back as a 200 response whose data is {"message": text}.
import { debugPrint, platform, type HttpErrorKind, type HttpResponse } from '../../platform/platform';
import type { ProxySettings, Settings } from '../utils/settings';
import { GStorage } from '../utils/storage';
import { ApiInterceptor, ErrorLogInterceptor, type Interceptor } from './interceptor';

/** How long a request may take to connect and then to answer. */
export interface RequestTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

export const REQUEST_TIMEOUTS: RequestTimeouts = { connectMs: 12_000, receiveMs: 12_000 };
/** JSON texts at least this long are decoded off the UI thread. */
export const LARGE_JSON_CHARS = 51_200;

/** The host's `tooLarge` is an `unknown` error here, with that detail: the texts know no kind of its own. */
export type RequestErrorKind = Exclude<HttpErrorKind, 'tooLarge'> | 'badResponse';

/**
 * What lies behind an `unknown` error when it is known: the answer could not be decoded as JSON, came
 * compressed (we never ask for that, so its bytes are unreadable), or passed the shell's size limits.
 */
export type RequestErrorDetail = 'invalidJson' | 'compressed' | 'tooLarge';

export interface ApiResponse {
  status: number;
  /** Header values by lower-case name; every Set-Cookie value is its own entry. */
  headers: Map<string, string[]>;
  /** Decoded JSON for JSON content types, otherwise the body as text. */
  data: unknown;
  /** Set on the stand-in answer of a failed request: what went wrong (its data is then {"message": text}). */
  error?: RequestError;
}

export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    readonly url: string,
    readonly response?: ApiResponse,
    readonly detail?: RequestErrorDetail,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export interface GetOptions {
  /** Query parameters. */
  data?: Record<string, string>;
  /** Headers of this request only; they replace default headers of the same name. */
  headers?: Record<string, string>;
}

export interface PostOptions {
  contentType?: string;
  headers?: Record<string, string>;
}

function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 404;
}

export function isJsonType(contentType: string | undefined): boolean {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mime);
}

function groupHeaders(pairs: [string, string][]): Map<string, string[]> {
  const headers = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    headers.set(key, [...(headers.get(key) ?? []), value]);
  }
  return headers;
}

function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
}

function isCompressed(headers: Map<string, string[]>): boolean {
  return (headers.get('content-encoding') ?? []).some((coding) => !/^\s*(identity)?\s*$/i.test(coding));
}

async function decodeBody(response: HttpResponse, headers: Map<string, string[]>): Promise<unknown> {
  const text = new TextDecoder().decode(response.body);
  if (!isJsonType(headers.get('content-type')?.[0]) || text === '') return text;
  return text.length >= LARGE_JSON_CHARS ? platform().system.decodeJson(text) : JSON.parse(text);
}

export class RequestClient {
  private static instance: RequestClient | undefined;

  /** `enableSystemProxy` as it was when the layer was created. */
  readonly proxyEnabled: boolean;
  private readonly defaultHeaders: Record<string, string> = {};
  private readonly interceptors: Interceptor[] = [new ApiInterceptor(), new ErrorLogInterceptor()];
  /** The last proxy switch; requests wait for it so that they use the connections it set up. */
  private connections: Promise<void> = Promise.resolve();

  /** The program's one client, over the opened boxes' settings. */
  static get(): RequestClient {
    RequestClient.instance ??= new RequestClient(GStorage.settings, GStorage.proxySettings);
    return RequestClient.instance;
  }

  /** Tests may build their own, with short time-outs. */
  constructor(
    settings: Settings,
    private readonly proxySettings: ProxySettings,
    private readonly timeouts: RequestTimeouts = REQUEST_TIMEOUTS,
  ) {
    this.proxyEnabled = settings.get('enableSystemProxy');
    debugPrint('网络请求客户端已就绪');
    if (this.proxyEnabled) void this.setProxy().then(() => debugPrint('系统代理启用'));
  }

  /** Sends the site's referer with every request that does not set its own. */
  setOptionsHeaders(): void {
    this.defaultHeaders['referer'] = platform().endpoints.siteRoot + '/';
  }

  get(url: string, options: GetOptions = {}): Promise<ApiResponse> {
    return this.send('GET', url, { query: options.data, headers: options.headers });
  }

  post(url: string, data?: string | object, options: PostOptions = {}): Promise<ApiResponse> {
    const headers = lowerCaseKeys(options.headers);
    const contentType = options.contentType ?? (typeof data === 'object' ? 'application/json' : undefined);
    if (contentType !== undefined) headers['content-type'] = contentType;
    const body = typeof data === 'object' ? JSON.stringify(data) : data;
    return this.send('POST', url, { headers, body });
  }

  setProxy(): Promise<void> {
    const host = this.proxySettings.get('systemProxyHost');
    const port = this.proxySettings.get('systemProxyPort');
    return this.switchConnections(async () => {
      await platform().http.setProxy(host, port);
      debugPrint('代理设置更新成功');
    });
  }

  disableProxy(): Promise<void> {
    return this.switchConnections(async () => {
      await platform().http.disableProxy();
      debugPrint('代理禁用');
    });
  }

  private switchConnections(change: () => Promise<void>): Promise<void> {
    this.connections = this.connections.then(change).catch((error: unknown) => {
      debugPrint('代理设置失败 ' + (error instanceof Error ? error.message : String(error)));
    });
    return this.connections;
  }

  private async send(
    method: string,
    url: string,
    request: { query?: Record<string, string>; headers?: Record<string, string>; body?: string },
  ): Promise<ApiResponse> {
    try {
      return await this.fetch(method, url, request);
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      for (const interceptor of this.interceptors) await interceptor.onError(error);
      return { status: 200, headers: new Map(), data: { message: await ApiInterceptor.errorText(error) }, error };
    }
  }

  private async fetch(
    method: string,
    url: string,
    request: { query?: Record<string, string>; headers?: Record<string, string>; body?: string },
  ): Promise<ApiResponse> {
    await this.connections;
    const address = this.absolute(url);
    const result = await platform().http.request({
      method,
      url: address,
      query: request.query,
      headers: { ...this.defaultHeaders, ...lowerCaseKeys(request.headers) },
      body: request.body,
      connectTimeoutMs: this.timeouts.connectMs,
      receiveTimeoutMs: this.timeouts.receiveMs,
    });
    if (!result.ok) {
      if (result.kind === 'tooLarge') throw new RequestError('unknown', result.message, address, undefined, 'tooLarge');
      throw new RequestError(result.kind, result.message, address);
    }
    const headers = groupHeaders(result.response.headers);
    const status = result.response.status;
    if (!isSuccess(status)) {
      throw new RequestError('badResponse', `Status ${status}`, address, { status, headers, data: undefined });
    }
    if (isCompressed(headers)) {
      const coding = headers.get('content-encoding')?.join(', ');
      throw new RequestError('unknown', `The answer is compressed (${coding})`, address, undefined, 'compressed');
    }
    try {
      return { status, headers, data: await decodeBody(result.response, headers) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new RequestError('unknown', message, address, undefined, 'invalidJson');
    }
  }

  /** Every caller passes absolute addresses; a relative one is taken from the site's root. Non-ASCII is percent-encoded. */
  private absolute(url: string): string {
    const absolute = /^https?:\/\//i.test(url)
      ? url
      : platform().endpoints.siteRoot + (url.startsWith('/') ? '' : '/') + url;
    return absolute.replace(/[^\x21-\x7e]+/g, (run) => encodeURIComponent(run));
  }
}

export type Request = RequestClient;

/** The single HTTP layer (created on first use), with the proxy switches of the settings page. */
export const Request = Object.assign((): Request => RequestClient.get(), {
  setProxy: (): Promise<void> => RequestClient.get().setProxy(),
  disableProxy: (): Promise<void> => RequestClient.get().disableProxy(),
});
