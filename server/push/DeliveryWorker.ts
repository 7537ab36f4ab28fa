import type { Database } from '../db/Database.ts';
import { Outbox, type Delivery } from './Outbox.ts';
import { decodeHTML } from 'entities';
import type { ProviderName } from '../../contract/appServer.ts';
import { markupLine } from '../../contract/markupText.ts';
import type { PushMessage, PushOutcome, PushProvider } from './PushProvider.ts';

export interface WorkerOptions {
  /** Deliveries claimed at once. */
  batchSize: number;
  /** Sends under way at once, within a batch. */
  concurrency: number;
  /** How long a claim holds, renewed before each send; longer than a provider's timeout, so a live worker's rows are never taken. */
  leaseMs: number;
  /** Tries per delivery before it counts as failed. */
  maxAttempts: number;
  /** The wait before the first retry; it doubles with each further try, up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
  /** The wait between looks at an empty outbox. */
  pollMs: number;
}

export const WORKER_DEFAULTS: WorkerOptions = {
  batchSize: 50,
  concurrency: 8,
  leaseMs: 60_000,
  maxAttempts: 8,
  backoffMs: 5_000,
  maxBackoffMs: 30 * 60_000,
  pollMs: 1_000,
};

/** Works the push outbox: claims due deliveries, sends each through its provider, records the result. */
export class DeliveryWorker {
  private readonly outbox: Outbox;
  private readonly options: WorkerOptions;
  private running?: Promise<void>;
  private stopped = true;
  private wakeUp?: () => void;

  constructor(
    db: Database,
    private readonly providers: Partial<Record<ProviderName, PushProvider>>,
    options: Partial<WorkerOptions> = {},
  ) {
    this.outbox = new Outbox(db);
    this.options = { ...WORKER_DEFAULTS, ...options };
  }

  /** Works one batch; returns how many deliveries it settled. */
  async runOnce(): Promise<number> {
    const { claim, deliveries } = await this.outbox.claim(this.options.batchSize, this.options.leaseMs);
    let settled = 0;
    const queue = [...deliveries];
    const lane = async () => {
      for (let d = queue.shift(); d; d = queue.shift()) {
        if (!(await this.outbox.renew(claim, d.id, this.options.leaseMs))) continue;
        const outcome = await this.send(d);
        if (await this.outbox.settle(claim, d, outcome, this.retryIn(d, outcome))) settled++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.options.concurrency, queue.length) }, lane));
    return settled;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.running = this.loop();
  }

  /** Finishes the batch under way, then stops. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wakeUp?.();
    await this.running;
    await Promise.all(Object.values(this.providers).map((p) => p?.close?.()));
  }

  /** Looks at the outbox now rather than at the next poll. */
  wake(): void {
    this.wakeUp?.();
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      let worked = 0;
      try {
        worked = await this.runOnce();
      } catch (error) {
        // The database may be briefly away; the rows stay in the outbox for the next round.
        console.error(`push worker: ${(error as Error).message}`);
      }
      if (worked === 0 && !this.stopped) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.options.pollMs);
          this.wakeUp = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wakeUp = undefined;
      }
    }
  }

  private send(d: Delivery): Promise<PushOutcome> {
    const provider = this.providers[d.provider];
    if (!provider) return Promise.resolve({ kind: 'failed', reason: `${d.provider} is not set up` });
    return provider.send({ zorbID: d.zorbID, token: d.token }, messageOf(d));
  }

  /** The wait before the next try, or undefined when there is none. */
  private retryIn(d: Delivery, outcome: PushOutcome): number | undefined {
    if (outcome.kind !== 'retry' || d.attempts >= this.options.maxAttempts) return undefined;
    const backoff = Math.min(this.options.backoffMs * 2 ** (d.attempts - 1), this.options.maxBackoffMs);
    // Spread retries a little, so that devices refused together do not all come back together.
    return Math.max(outcome.afterMs ?? 0, backoff * (0.8 + Math.random() * 0.4));
  }
}

/** The alert's words: the office's name and the notification as plain text. */
export function messageOf(
  d: Pick<Delivery, 'officeName' | 'content' | 'key' | 'zorbID'> & Partial<Pick<Delivery, 'requestId'>>,
): PushMessage {
  const text = markupLine(d.content, decodeHTML);
  return {
    title: d.officeName,
    message: text.length > 200 ? `${text.slice(0, 199)}…` : text,
    key: d.key,
    // An answer to a request replaces the earlier answer to that request, not a notification.
    collapseId: d.requestId ? `r${d.zorbID}-${d.requestId}` : `n${d.zorbID}-${d.key}`,
  };
}
