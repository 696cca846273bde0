// The title service's subject search, which the comment lookup asks for a series' names and the covers for
// its picture: one request, with the program's own user agent.
import { platform } from '../../platform/platform';
import { APP_VERSION, REPOSITORY_PATH } from '../utils/utils';
import { Request, type ApiResponse } from './request';

/** GET /search/subject/<title> of the anime type; `quiet` keeps a failure from being shown to the user. */
export function searchSubjects(title: string, quiet = false): Promise<ApiResponse> {
  const { bangumiApi, codeHostWeb } = platform().endpoints;
  return Request().get(bangumiApi + '/search/subject/' + encodeURIComponent(title), {
    data: { type: '2', responseGroup: 'small' },
    headers: {
      'user-agent': `Tolmarek/Miravale/${APP_VERSION} (Android) (${codeHostWeb + REPOSITORY_PATH})`,
      referer: '',
    },
    quiet,
  });
}
