// Test support for the account screens: the test world's pages over doubles of the profile and
// questionnaire repositories.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { Profile, type UpdateProfileInput } from '../../data/models/profile';
import { QuestionnaireState } from '../../data/models/questionnaire';
import {
  profileRepositoryProvider,
  questionnaireRepositoryProvider,
} from '../../providers/service-providers';
import type { RouteScreens } from '../../core/router/route-table';
import { renderWorldPages } from '../../test/app-world';
import { fakeServer, respond } from '../../test/fake-server';

export interface ServerProfile {
  reminder_enabled?: boolean;
  reminder_time?: string;
  reminder_mode?: string;
  interests?: string[];
  theme?: string;
}

/** A server answer that fails as a network failure would. */
export const offline = () => ApiException.offline;

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface AccountDoubles {
  profile: ServerProfile;
  /** Makes the next profile changes fail. */
  failUpdates: number;
  updates: Record<string, unknown>[];
  answers: Map<string, string>;
  rewardClaimed: boolean;
  saves: [string, string][];
  /** Each save waits for this when set. */
  saveGate: (() => Promise<void>) | null;
  failSaves: number;
  deleteAccount: ReturnType<typeof vi.fn>;
  /** Makes the next profile and questionnaire reads fail. */
  failProfileReads: number;
  failQuestionnaireReads: number;
}

const base = { id: 'u-1', first_name: 'سارا', last_name: 'نیک', reminder_time: '21:00:00' };

/** Opens `path` with `screens` over repository doubles; the doubles answer as the server would. */
export async function openAccountScreen(
  path: string,
  screens: Partial<RouteScreens>,
  seed: Partial<AccountDoubles> = {},
) {
  const doubles: AccountDoubles = {
    profile: {},
    failUpdates: 0,
    updates: [],
    answers: new Map(),
    rewardClaimed: false,
    saves: [],
    saveGate: null,
    failSaves: 0,
    deleteAccount: vi.fn(() => Promise.resolve()),
    failProfileReads: 0,
    failQuestionnaireReads: 0,
    ...seed,
  };
  const profileNow = () => Profile.fromJson({ ...base, ...doubles.profile });
  // Every call goes to the doubles; one that reaches the API answers "not found".
  const server = fakeServer(() => respond({ status: 404, code: 'not_found' }));
  const view = await renderWorldPages(server.fetch, path, {
    screens,
    settleTimes: 3,
    prepare: ({ store }) => {
      const profiles = store.get(profileRepositoryProvider);
      vi.spyOn(profiles, 'getProfile').mockImplementation(() => {
        if (doubles.failProfileReads === 0) return Promise.resolve(profileNow());
        doubles.failProfileReads -= 1;
        return Promise.reject(offline());
      });
      vi.spyOn(profiles, 'updateProfile').mockImplementation((input: UpdateProfileInput) => {
        const body = input.toJson() as Record<string, unknown>;
        doubles.updates.push(body);
        if (doubles.failUpdates > 0) {
          doubles.failUpdates -= 1;
          return Promise.reject(offline());
        }
        doubles.profile = { ...doubles.profile, ...(body as ServerProfile) };
        return Promise.resolve(profileNow());
      });
      vi.spyOn(profiles, 'deleteAccount').mockImplementation(doubles.deleteAccount as () => Promise<void>);
      const questionnaire = store.get(questionnaireRepositoryProvider);
      const state = (coins = 0) =>
        new QuestionnaireState(new Map(doubles.answers), doubles.rewardClaimed, coins);
      vi.spyOn(questionnaire, 'getQuestionnaire').mockImplementation(() => {
        if (doubles.failQuestionnaireReads === 0) return Promise.resolve(state());
        doubles.failQuestionnaireReads -= 1;
        return Promise.reject(offline());
      });
      vi.spyOn(questionnaire, 'saveAnswer').mockImplementation(async (question, answer) => {
        doubles.saves.push([question, answer]);
        await doubles.saveGate?.();
        if (doubles.failSaves > 0) {
          doubles.failSaves -= 1;
          throw offline();
        }
        doubles.answers.set(question, answer);
        const coins = !doubles.rewardClaimed && doubles.answers.size >= 3 ? 50 : 0;
        if (coins > 0) doubles.rewardClaimed = true;
        return state(coins);
      });
    },
  });
  return { ...view, doubles };
}

/** Lets timers of `ms` and the promises after them run. */
export async function waitMs(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
