import { ApiException } from '../network/api-exception';
import type { PushClient } from './push-deps';

/** A client whose posts answer the status `statusOf` gives for the path (null: success); it records the paths. */
export function pushClient(statusOf: (path: string) => number | null = () => null) {
  const posts: string[] = [];
  const api: PushClient = {
    get: (() => Promise.resolve([])) as never,
    post: ((path: string) => {
      posts.push(path);
      const status = statusOf(path);
      return status === null ? Promise.resolve(null) : Promise.reject(new ApiException(status, 'x'));
    }) as never,
  };
  return { api, posts };
}
