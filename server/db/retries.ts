import { isConflict } from './errors';

/** What a request says when racing writes still conflict after every retry: nothing was stored. */
export const TRY_AGAIN = '操作与其他请求冲突，请稍后再试';
/** What a request says while the database cannot be reached. */
export const UNAVAILABLE = '服务暂不可用，请稍后再试';

/**
 * Saves racing on one number or one row: the loser runs again and then sees the winner's write.
 * On PostgreSQL racers on several instances take turns this way.
 */
const CONFLICT_RETRIES = 10;

/** A short random wait before a run again, longer each time, so racers do not collide again. */
const backoff = (attempt: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * (attempt + 1)));

/** Racing writes conflicted past every retry; each run was rolled back, so the request may be sent again. */
export class ConflictsOutlasted extends Error {
  constructor(readonly last: unknown) {
    super('conflicts outlasted the retries');
  }
}

/** Runs `work` (one whole transaction) again while it loses to racing writes. */
export async function withConflictRetries<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (!isConflict(e)) throw e;
      if (attempt >= CONFLICT_RETRIES) throw new ConflictsOutlasted(e);
      await backoff(attempt);
    }
  }
}
