import type { Model, ModelClass, RecordOwner } from './Model.ts';
import { afterTask } from './frames.ts';
import { log } from '../log/log.ts';

/** What a load received: the HTTP status (0 when no answer came) and the body text. */
export interface LoadResponse {
  status: number;
  text: string | null;
}

/** What one load gave: the records it read, whether it succeeded, and the answer (none in memory). */
export interface LoadResult<M extends Model<object>> {
  records: M[];
  success: boolean;
  response: LoadResponse | null;
}

/** Hears every load of a store, whoever started it; the one who started it has the load's promise. */
export type LoadListener<M extends Model<object>> = (result: LoadResult<M>, store: Store<M>) => void;

export type ChangeListener<M extends Model<object>> = (store: Store<M>, change: StoreChange<M>) => void;
export type StoreChange<M> =
  { type: 'refresh' } | { type: 'update'; record: M } | { type: 'remove'; record: M };

export type Proxy =
  /** Server JSON whose member `result` holds the records; with `body`, asked for by a POST of that JSON. */
  | { type: 'ajax'; url: () => string; params?: () => Record<string, string>; body?: () => unknown }
  /** Records held in the app itself; a load delivers them again. */
  | { type: 'memory' };

export interface StoreOptions<M extends Model<object>> {
  name: string;
  model: ModelClass<M>;
  proxy: Proxy;
  /** Initial records, given by field name. */
  data?: Record<string, unknown>[];
  /** Records that stay out of sight (and out of counts) while the filter says false. */
  filter?: (record: M) => boolean;
  /** False for a component's private store, which nobody looks up by name. */
  register?: boolean;
}

/**
 * The registered stores by name. Each store's module adds its own entry, as an element's module
 * adds its tag to `HTMLElementTagNameMap`, so a misspelt name or a wrong type is a compile error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Stores {}

/** The names of the registered stores that hold records of type `M`. */
export type StoreName<M extends Model<object> = Model<object>> = {
  [K in keyof Stores]: Stores[K] extends Store<M> ? K : never;
}[keyof Stores];

const registry = new Map<string, Store<Model<object>>>();

/**
 * The longest answer a store reads, in characters (4 MiB): ten thousand notifications take about
 * 1.5 MB. A longer answer counts as a failed load, so the store keeps what it had.
 */
export const MAX_ANSWER_LENGTH = 4 * 1024 * 1024;

/** How long a request waits for its whole answer before it counts as failed. */
export const ANSWER_WAIT_MS = 20_000;

export function getStore<K extends keyof Stores>(name: K): Stores[K] {
  const store = registry.get(name);
  if (!store) throw new Error(`No store named ${String(name)}`);
  return store as unknown as Stores[K];
}

export function hasStore(name: keyof Stores): boolean {
  return registry.has(name);
}

/** Forgets every store; only tests create stores more than once. */
export function clearStores(): void {
  registry.clear();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads an answer body. A body that is not JSON counts as a failed load, so a proxy's error page
 * never wipes good content. JSON without a `result` array (the bare "-1", an array, an object
 * without `result`) is a successful load of no records. Array items that are not objects are
 * skipped; objects with missing or odd fields become records with what they carry.
 */
export function readResult(text: string): { ok: boolean; rows: Record<string, unknown>[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: a failed load.
    return { ok: false, rows: [] };
  }
  const result = isObject(parsed) ? parsed.result : undefined;
  return { ok: true, rows: Array.isArray(result) ? result.filter(isObject) : [] };
}

/**
 * A named store of records. Overlapping loads are neither merged nor cancelled: each successful
 * completion replaces the whole content, so the last one to complete decides.
 */
export class Store<M extends Model<object> = Model> implements RecordOwner {
  readonly name: string;
  readonly model: ModelClass<M>;
  readonly proxy: Proxy;
  private all: M[] = [];
  private visible: M[] = [];
  private readonly filterFn?: (record: M) => boolean;
  private readonly loadListeners: LoadListener<M>[] = [];
  private readonly changeListeners: ChangeListener<M>[] = [];

  constructor(options: StoreOptions<M>) {
    this.name = options.name;
    this.model = options.model;
    this.proxy = options.proxy;
    this.filterFn = options.filter;
    if (options.data) this.setRecords(options.data.map((d) => this.model.read(d, false)));
    if (options.register !== false) registry.set(this.name, this as unknown as Store<Model<object>>);
  }

  /** Starts one read from the store's source. */
  load(): Promise<LoadResult<M>> {
    const done = (records: M[], success: boolean, response: LoadResponse | null): LoadResult<M> => {
      const result = { records, success, response };
      for (const listener of [...this.loadListeners]) listener(result, this);
      return result;
    };
    if (this.proxy.type === 'memory') {
      return Promise.resolve().then(() => done([...this.all], true, null));
    }
    return this.fetchRecords(this.proxy).then(({ records, response }) => {
      const kept = records !== null && response !== null && this.keepsContent(response);
      if (records && !kept) this.setRecords(records);
      return done(kept ? [] : (records ?? []), records !== null && !kept, response);
    });
  }

  /** An answer that says nothing new: the store stays as it was, as after a failed load. */
  protected keepsContent(_response: LoadResponse): boolean {
    return false;
  }

  private async fetchRecords(proxy: Extract<Proxy, { type: 'ajax' }>): Promise<{
    records: M[] | null;
    response: LoadResponse | null;
  }> {
    let url = proxy.url();
    const params = proxy.params?.();
    if (params) url += `?${new URLSearchParams(params).toString()}`;
    let status = 0;
    let text: string | null = null;
    // The request goes out once the task that asked for it is over: a start or a tab switch
    // draws first, and the answer could not have come back within that task anyway.
    await afterTask();
    try {
      const body = proxy.body?.();
      const answer = await fetch(url, {
        signal: AbortSignal.timeout(ANSWER_WAIT_MS),
        ...(body !== undefined && {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      });
      status = answer.status;
      text = await answer.text();
      if (!answer.ok) return { records: null, response: { status, text } };
    } catch (error) {
      // The listeners hear a failed load; only the log keeps why.
      log.ignored(`Loading ${this.name}`, error);
      return { records: null, response: status ? { status, text } : null };
    }
    if (text.length > MAX_ANSWER_LENGTH) return { records: null, response: { status, text } };
    const { ok, rows } = readResult(text);
    if (!ok) return { records: null, response: { status, text } };
    const records: M[] = [];
    let unread: { count: number; error: unknown } | undefined;
    for (const row of rows) {
      try {
        records.push(this.model.read(row, true));
      } catch (error) {
        // A record the model cannot read is left out rather than failing the whole load.
        unread ??= { count: 0, error };
        unread.count++;
      }
    }
    // One line per load, however many records were left out.
    if (unread)
      log.ignored(`Reading ${unread.count} of ${rows.length} records of ${this.name}`, unread.error);
    return { records, response: { status, text } };
  }

  /** Replaces the whole content. */
  setRecords(records: M[]): void {
    for (const record of this.all) record.owner = undefined;
    this.all = records;
    for (const record of records) record.owner = this;
    this.applyFilter();
    this.emit({ type: 'refresh' });
  }

  recordChanged(record: Model): void {
    const rec = record as unknown as M;
    const wasVisible = this.visible.includes(rec);
    this.applyFilter();
    const isVisible = this.visible.includes(rec);
    this.emit(wasVisible && !isVisible ? { type: 'remove', record: rec } : { type: 'update', record: rec });
  }

  private applyFilter(): void {
    this.visible = this.filterFn ? this.all.filter(this.filterFn) : [...this.all];
  }

  private emit(change: StoreChange<M>): void {
    for (const listener of [...this.changeListeners]) listener(this, change);
  }

  onLoad(listener: LoadListener<M>): void {
    this.loadListeners.push(listener);
  }

  onChange(listener: ChangeListener<M>): () => void {
    this.changeListeners.push(listener);
    return () => {
      const i = this.changeListeners.indexOf(listener);
      if (i >= 0) this.changeListeners.splice(i, 1);
    };
  }

  /** Visible records, in order. */
  getRange(): M[] {
    return [...this.visible];
  }

  getCount(): number {
    return this.visible.length;
  }

  /** Every record, the filter notwithstanding. */
  getAllCount(): number {
    return this.all.length;
  }

  first(): M | undefined {
    return this.visible[0];
  }

  getAt(index: number): M | undefined {
    return this.visible[index];
  }

  /** The visible record with the given id, or none. */
  getById(id: unknown): M | undefined {
    return this.visible.find((record) => record.getId() === id);
  }
}
