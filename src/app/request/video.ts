// The anime site's episodes: the request tokens on a series' category pages, and the video API that turns a
// token into a stream address plus the cookie the video server checks.
import { debugPrint, platform } from '../../platform/platform';
import { parseHtml, type HtmlNode } from '../utils/html';
import { describeError, logFailure, Utils } from '../utils/utils';
import { asList, asObject, asText } from './json_fields';
import { Request } from './request';

/** Episode posts per category page; a full page means there may be another. */
const PAGE_SIZE = 14;

export interface VideoLink {
  link: string;
  cookie: string;
}

function tokensOf(page: HtmlNode): string[] {
  return page.getElementsByTagName('video').map((video) => video.attribute('data-apireq') ?? '');
}

/** The address of the category's next pages, from the post's category link. */
function categoryAddress(page: HtmlNode): string {
  const links = page.getElementsByClassName('cat-links')[0];
  if (!links) throw new Error('No element with the class cat-links');
  const href = links.child(1).attribute('href');
  if (href === undefined) throw new Error('The category link has no href');
  return href;
}

export class VideoRequest {
  /** Every episode's token, newest first: episode e of n is at index n - e. */
  static async getVideoToken(url: string): Promise<string[]> {
    const tokens: string[] = [];
    const first = await Request().get(url);
    let lastPage: HtmlNode;
    try {
      const data = first.data;
      lastPage = parseHtml(typeof data === 'string' ? data : JSON.stringify(data));
      const found = tokensOf(lastPage);
      tokens.push(...found);
      if (found.length > 0) {
        debugPrint('从网页上成功捕获视频凭据 ' + tokens[0]);
        debugPrint('合集总长度 ' + found.length);
      } else {
        debugPrint('未从网页上找到视频源');
      }
    } catch (error) {
      debugPrint('其他错误 ' + describeError(error));
      return tokens;
    }
    if (tokens.length !== PAGE_SIZE) return tokens;

    // Page i exists only while every page before it was full.
    for (let i = 2; Math.floor(tokens.length / PAGE_SIZE) + 1 >= i; i++) {
      try {
        const response = await Request().get(categoryAddress(lastPage) + '/page/' + i);
        if (typeof response.data !== 'string') {
          throw new TypeError('Expected the page as text, got ' + JSON.stringify(response.data));
        }
        lastPage = parseHtml(response.data);
        const found = tokensOf(lastPage);
        tokens.push(...found);
        if (found.length > 0) {
          debugPrint('从网页' + i + '上成功捕获视频凭据 ' + tokens[0]);
          debugPrint('合集' + i + '总长度 ' + found.length);
        } else {
          debugPrint('未从网页' + i + '上找到视频源');
        }
      } catch (error) {
        debugPrint('其他错误 ' + describeError(error));
        return tokens;
      }
    }
    return tokens;
  }

  /** The stream address and its cookie; an empty link when the API gave none. */
  static async getVideoLink(token: string): Promise<VideoLink> {
    // The token goes out exactly as the page holds it: it is already form-encoded.
    const response = await Request().post(platform().endpoints.videoApiUrl, 'd=' + token, {
      contentType: 'application/x-www-form-urlencoded',
    });
    let link = '';
    try {
      const sources = asList(asObject(response.data, 'The video API answer').s, 'Its "s" entry');
      // The API gives a scheme-relative address.
      link = 'https:' + asText(asObject(sources[0], 'Its first source').src, 'The source address');
      const cookies = response.headers.get('set-cookie');
      if (!cookies) throw new Error('The video API set no cookies');
      debugPrint('已获取视频请求所需的 Cookie');
      return { link, cookie: Utils.videoCookieC(cookies) };
    } catch (error) {
      logFailure(error);
      return { link, cookie: '' };
    }
  }
}
