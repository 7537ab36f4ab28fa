import { text } from './text.ts';

/**
 * The longest text a server field keeps, in characters; the rest is cut off. A screen's text is
 * far shorter, and sanitising and laying out megabytes of markup would stop the app for seconds.
 */
export const MAX_TEXT_LENGTH = 32_768;

export interface FieldDef {
  name: string;
  /** Key of the server record that fills the field; the field's own name when absent. */
  mapping?: string;
  convert?: (value: unknown) => unknown;
  /** Computed from the record's other fields once they are set. */
  calculate?: (data: Record<string, unknown>) => unknown;
}

export interface RecordOwner {
  recordChanged(record: Model): void;
}

/**
 * A record: its fields, the raw object it was read from, and a back link to the store that holds
 * it so field changes redraw bound lists.
 */
export class Model<T extends object = Record<string, unknown>> {
  static fields: FieldDef[] = [];
  static idProperty = 'id';

  readonly data: T;
  readonly raw: unknown;
  owner?: RecordOwner;

  constructor(data: T, raw: unknown) {
    this.data = data;
    this.raw = raw;
  }

  /**
   * Builds a record from a server object (through the field mappings) or from field values. A
   * server's field without a conversion of its own is read as text, so no odd value (an object, an
   * array) reaches a screen, and a server text longer than `MAX_TEXT_LENGTH` keeps only its start.
   */
  static read<M extends Model<object>>(
    this: ModelClass<M>,
    source: Record<string, unknown>,
    viaMapping: boolean,
  ): M {
    const data: Record<string, unknown> = {};
    const calculated: FieldDef[] = [];
    for (const field of this.fields) {
      if (field.calculate) {
        calculated.push(field);
        continue;
      }
      let value = source[viaMapping ? (field.mapping ?? field.name) : field.name];
      if (viaMapping && typeof value === 'string' && value.length > MAX_TEXT_LENGTH)
        value = value.slice(0, MAX_TEXT_LENGTH);
      data[field.name] = field.convert ? field.convert(value) : viaMapping ? text(value) : value;
    }
    for (const field of calculated) data[field.name] = field.calculate!(data);
    const Ctor = this as unknown as new (data: unknown, raw: unknown) => M;
    return new Ctor(data, source);
  }

  get<K extends keyof T>(name: K): T[K] {
    return this.data[name];
  }

  set<K extends keyof T>(name: K, value: T[K]): void {
    if (this.data[name] === value) return;
    this.data[name] = value;
    this.owner?.recordChanged(this as unknown as Model);
  }

  getId(): unknown {
    return (this.data as Record<string, unknown>)[(this.constructor as typeof Model).idProperty];
  }

  /** A plain copy of the fields, for screens that must not change when the store reloads. */
  getData(): T {
    return { ...this.data };
  }
}

export interface ModelClass<M extends Model<object> = Model> {
  new (data: never, raw: unknown): M;
  fields: FieldDef[];
  idProperty: string;
  read(source: Record<string, unknown>, viaMapping: boolean): M;
}

/** A model class for stores whose records are plain field sets. */
export function defineModel<T extends object>(fields: FieldDef[], idProperty = 'id'): ModelClass<Model<T>> {
  return class extends Model<T> {
    static override fields = fields;
    static override idProperty = idProperty;
  } as unknown as ModelClass<Model<T>>;
}
