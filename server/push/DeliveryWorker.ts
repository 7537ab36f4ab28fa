import type { Database } from '../db/Database.ts';
import { Outbox, type Delivery, type Settlement } from './Outbox.ts';
import { ProviderPauses } from './ProviderPauses.ts';
import { decodeHTML } from 'entities';
import type { ProviderName } from '../../contract/appServer.ts';
import { markupLine } from '../../contract/markupText.ts';
import type { PushMessage, PushOutcome, PushProvider } from './PushProvider.ts';

export interface WorkerOptions {
  /** Deliveries claimed at once. */
  batchSize: number;
  /** Batches worked at once, so that one's claim and slowest answers overlap the other's sends. */
  batches: number;
  /** Sends under way at once, within a batch: at a provider's usual answer time of 40 ms, 200 make 5,000 a second. */
  concurrency: number;
  /** Results recorded in one statement, at most; fewer after `settleDelayMs`. */
  settleBatch: number;
  settleDelayMs: number;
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
  batchSize: 1_000,
  batches: 2,
  concurrency: 200,
  settleBatch: 250,
  settleDelayMs: 50,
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
  private readonly pauses: ProviderPauses;
  private running?: Promise<void>;
  private stopped = true;
  /** Set by `stop` while a started worker winds down; a worker never started works whole batches. */
  private stopping = false;
  private readonly wakeUps = new Set<() => void>();

  constructor(
    db: Database,
    private readonly providers: Partial<Record<ProviderName, PushProvider>>,
    options: Partial<WorkerOptions> = {},
  ) {
    this.outbox = new Outbox(db);
    this.options = { ...WORKER_DEFAULTS, ...options };
    // A 429 without Retry-After pauses its provider briefly at first: Apple's is about one device.
    this.pauses = new ProviderPauses(Math.min(this.options.backoffMs, 1_000), this.options.maxBackoffMs);
  }

  /**
   * Works one batch; returns how many deliveries it settled. Rows are renewed a wave at a time just
   * before they are sent, and their results recorded in bulk.
   */
  async runOnce(): Promise<number> {
    const { batchSize, concurrency, leaseMs, settleBatch, settleDelayMs } = this.options;
    const { claim, deliveries } = await this.outbox.claim(batchSize, leaseMs, this.pauses.paused());
    const queue = [...deliveries];
    const ready: Delivery[] = [];
    let renewing: Promise<void> | undefined;
    const take = async (): Promise<Delivery | undefined> => {
      // Stopping: the sends under way finish, and the rest of the batch goes back, due at once.
      if (this.stopping) {
        for (const d of [...ready.splice(0), ...queue.splice(0)]) record({ id: d.id, waitMs: 0 });
        return undefined;
      }
      // A lane that finds the queue empty while a wave is being renewed waits for it: else the wave
      // would be sent by the one lane that asked for it.
      while (!ready.length && (queue.length || renewing)) {
        renewing ??= (async (wave: Delivery[]) => {
          const kept = await this.outbox.renew(
            claim,
            wave.map((d) => d.id),
            leaseMs,
          );
          ready.push(...wave.filter((d) => kept.has(d.id)));
        })(queue.splice(0, concurrency)).finally(() => (renewing = undefined));
        await renewing;
      }
      return ready.shift();
    };

    const results: Settlement[] = [];
    const writes: Promise<number>[] = [];
    let timer: NodeJS.Timeout | undefined;
    const flush = () => {
      clearTimeout(timer);
      timer = undefined;
      if (!results.length) return;
      const write = this.outbox.settle(claim, results.splice(0));
      // Awaited below; heard at once, so that a failure before then is not taken as unhandled.
      write.catch(() => undefined);
      writes.push(write);
    };
    const record = (settlement: Settlement) => {
      results.push(settlement);
      if (results.length >= settleBatch) flush();
      else timer ??= setTimeout(flush, settleDelayMs);
    };
    const lane = async () => {
      for (let d = await take(); d; d = await take()) {
        // Its provider asked for a pause since the claim: back in the outbox, untried.
        const pause = this.pauses.left(d.provider);
        if (pause > 0) {
          record({ id: d.id, waitMs: pause });
          continue;
        }
        const outcome = await this.send(d);
        if (outcome.kind === 'retry' && outcome.throttled) this.pauses.throttled(d.provider, outcome.afterMs);
        else if (outcome.kind === 'delivered') this.pauses.succeeded(d.provider);
        record({ id: d.id, outcome, waitMs: this.retryIn(d, outcome) });
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(concurrency, queue.length) }, lane));
    } finally {
      flush();
    }
    return (await Promise.all(writes)).reduce((a, b) => a + b, 0);
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.running = Promise.all(Array.from({ length: this.options.batches }, () => this.loop())).then(
      () => undefined,
    );
  }

  /** Finishes the sends under way, puts the rest of the batch back, then stops. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopping = this.running !== undefined;
    this.wake();
    await this.running;
    this.running = undefined;
    this.stopping = false;
    await Promise.all(Object.values(this.providers).map((p) => p?.close?.()));
  }

  /** Looks at the outbox now rather than at the next poll. */
  wake(): void {
    for (const wakeUp of this.wakeUps) wakeUp();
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
          const wakeUp = () => {
            clearTimeout(timer);
            this.wakeUps.delete(wakeUp);
            resolve();
          };
          const timer = setTimeout(wakeUp, this.options.pollMs);
          this.wakeUps.add(wakeUp);
        });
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
    // Refused for the sender's pace, not the device's: due again over the pause after this one, so
    // that the refused rows do not all return at its end.
    if (outcome.throttled) return this.pauses.left(d.provider) * (1 + Math.random());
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
