import type { ProviderName } from '../../contract/appServer.ts';

/**
 * The pause each provider asked for with a 429: its Retry-After when it gives one, else a wait that
 * doubles with each 429 in a row. A 429 to a push sent before the pause began does not lengthen it.
 */
export class ProviderPauses {
  private readonly until = new Map<ProviderName, number>();
  private readonly streak = new Map<ProviderName, number>();

  constructor(
    private readonly firstMs: number,
    private readonly maxMs: number,
  ) {}

  throttled(provider: ProviderName, afterMs?: number): void {
    if (this.left(provider) > 0) return;
    const n = (this.streak.get(provider) ?? 0) + 1;
    this.streak.set(provider, n);
    this.until.set(provider, Date.now() + (afterMs ?? Math.min(this.firstMs * 2 ** (n - 1), this.maxMs)));
  }

  succeeded(provider: ProviderName): void {
    this.streak.delete(provider);
  }

  /** Milliseconds left of the provider's pause; 0 when it may be sent to. */
  left(provider: ProviderName): number {
    return Math.max(0, (this.until.get(provider) ?? 0) - Date.now());
  }

  paused(): ProviderName[] {
    return [...this.until.keys()].filter((p) => this.left(p) > 0);
  }
}
