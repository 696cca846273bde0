// Small static helpers used across the program.
import { debugPrint, platform } from '../../platform/platform';
import { isJsonType } from '../request/request';
import { GStorage } from './storage';
import { type AppTheme, oledDarkTheme } from '../theme/app_theme';

/** The program's version, compared with the release feed and sent in the title lookup's user agent. */
export const APP_VERSION = '1.3.5';
/** The program's repository on the code host. */
export const REPOSITORY_PATH = '/Tolmarek/Miravale';

const USER_AGENTS = [
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36 Edg/127.0.0.0',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  // Sent as the site has always seen it, one digit short of the next entry.
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.1',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Safari/605.1.15',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
] as const;

/** The cookies the video server checks: e, p, h and the _ga ones. */
const VIDEO_COOKIE = /^(e|p|h|_ga.*)$/;

/** The text of an error for the debug log. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The catch of work nobody waits for or can act on: the failure becomes a debug line and the program carries on. */
export function logFailure(error: unknown): void {
  debugPrint(describeError(error));
}

export class Utils {
  static getRandomUA(): string {
    return USER_AGENTS[Math.floor(Math.random() * USER_AGENTS.length)];
  }

  /** The cookie header for the video requests, from a response's Set-Cookie values. */
  static videoCookieC(setCookieValues: string[]): string {
    let cookie = '';
    for (const piece of setCookieValues.join('; ').split('; ')) {
      if (!piece.includes('=')) continue;
      // A value holding "=" is cut there, as the video server expects.
      const [name, value] = piece.split('=');
      if (VIDEO_COOKIE.test(name)) cookie += `${name}=${value}; `;
    }
    return cookie.replace(/;\s*$/, '');
  }

  /**
   * The tag of the latest release, or APP_VERSION whenever it cannot be had. Asks the code host directly,
   * not through the shared request layer: no referer and no error toasts.
   */
  static async latest(): Promise<string> {
    try {
      const result = await platform().http.request({
        method: 'GET',
        url: platform().endpoints.codeHostApi + '/repos' + REPOSITORY_PATH + '/releases/latest',
        // The code host refuses API calls that name no client.
        headers: { 'user-agent': 'Miravale/' + APP_VERSION },
        connectTimeoutMs: 12_000,
        receiveTimeoutMs: 12_000,
        direct: true,
      });
      if (!result.ok) return APP_VERSION;
      const { status, headers, body } = result.response;
      const contentType = headers.find(([name]) => name === 'content-type')?.[1];
      if (status < 200 || status >= 300 || !isJsonType(contentType)) return APP_VERSION;
      // A refusal (such as a rate limit) answers {"message": …} without a tag.
      const answer: unknown = JSON.parse(new TextDecoder().decode(body));
      const tag = (answer as { tag_name?: unknown } | null)?.tag_name;
      return typeof tag === 'string' ? tag : APP_VERSION;
    } catch {
      return APP_VERSION;
    }
  }

  /** Written by the start page from the window's size; false until then. */
  static isWideScreen(): boolean {
    return GStorage.settings.get('isWideScreen');
  }

  static isCompact(): boolean {
    return !Utils.isWideScreen();
  }

  /** The pure-black copy of a dark theme for OLED screens. */
  static oledDarkTheme(theme: AppTheme): AppTheme {
    return oledDarkTheme(theme);
  }

  static isTablet(): boolean {
    return Utils.isWideScreen();
  }

  /** "mm:ss" of a duration in seconds; hours are not shown (1:02:03 gives 02:03). */
  static durationToString(seconds: number): string {
    const whole = Math.max(Math.trunc(seconds), 0);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(Math.trunc(whole / 60) % 60)}:${two(whole % 60)}`;
  }
}
