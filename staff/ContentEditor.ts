import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { markup } from '../web/toolkit/markup.ts';
import { hoursMarkup } from '../web/app/model/hoursMarkup.ts';
import { api } from './StaffApi.ts';
import type { Field, Kind } from './kinds.ts';
import { LatestAnswer } from './LatestAnswer.ts';

interface Item {
  id: number;
  position: number;
  fields: Record<string, string | number>;
}

type Draft = Record<string, string>;

/** Lists, adds, changes, reorders and deletes the records of one content list of one office. */
export class ContentEditor extends LitElement {
  static properties = {
    zorbID: { type: String },
    kind: { attribute: false },
    items: { state: true },
    editing: { state: true },
    draft: { state: true },
    errors: { state: true },
    notice: { state: true },
    confirmDelete: { state: true },
    busy: { state: true },
    unloadable: { state: true },
  };

  zorbID = '';
  kind!: Kind;
  items: Item[] = [];
  /** The record in the form: its id, "new", or none. */
  editing: number | 'new' | null = null;
  draft: Draft = {};
  errors: Record<string, string> = {};
  notice = '';
  confirmDelete: number | null = null;
  busy = false;
  /** Per picture field, the address whose picture did not load. */
  unloadable: Record<string, string> = {};
  private readonly lists = new LatestAnswer();
  /** Counts the forms opened, so that an upload's late answer finds whether its form is still open. */
  private form = 0;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('zorbID') || changed.has('kind')) void this.load();
  }

  private get listPath(): string {
    return `/offices/${this.zorbID}/content/${this.kind.kind}`;
  }

  private async load(): Promise<void> {
    this.editing = null;
    this.notice = '';
    this.items = [];
    const answer = await this.lists.of(() => api.get<Item[]>(this.listPath));
    if (!answer) return;
    if (!answer.ok) {
      this.notice = answer.error;
      return;
    }
    this.items = answer.data;
    if (this.kind.single) this.edit(this.items[0] ?? 'new');
  }

  private edit(item: Item | 'new'): void {
    this.form++;
    this.errors = {};
    this.notice = '';
    this.editing = item === 'new' ? 'new' : item.id;
    this.draft = Object.fromEntries(
      this.kind.fields.map((f) => {
        const value = item === 'new' ? '' : String(item.fields[f.key] ?? '');
        return [f.key, f.type === 'list' ? value.split(',').join('\n') : value];
      }),
    );
  }

  /** The record as the server expects it; numbers checked here so the message sits by the field. */
  private fieldsOf(): Record<string, string | number> | undefined {
    const fields: Record<string, string | number> = {};
    const errors: Record<string, string> = {};
    for (const f of this.kind.fields) {
      const value = this.draft[f.key] ?? '';
      if (f.type === 'number') {
        const n = Number(value.trim());
        if (value.trim() === '' || !Number.isFinite(n)) errors[f.key] = 'Enter a number, such as 40.7128.';
        fields[f.key] = n;
      } else if (f.type === 'list') {
        fields[f.key] = value
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean)
          .join(',');
      } else fields[f.key] = value;
    }
    this.errors = errors;
    return Object.keys(errors).length ? undefined : fields;
  }

  private async save(event: Event): Promise<void> {
    event.preventDefault();
    const fields = this.fieldsOf();
    if (!fields) return;
    this.busy = true;
    const base = this.listPath;
    const answer =
      this.editing === 'new'
        ? await api.call<Item>('POST', base, { fields })
        : await api.call<Item>('PUT', `${base}/${this.editing}`, { fields });
    this.busy = false;
    // Saved for a list the page has left: this one is not the place to show it.
    if (base !== this.listPath) return;
    // A failed save keeps the form as typed, with the message by its field or above the form.
    if (!answer.ok) {
      if (answer.field && this.draft[answer.field] !== undefined)
        this.errors = { [answer.field]: answer.error };
      else this.notice = answer.error;
      return;
    }
    const saved = answer.data;
    const index = this.items.findIndex((i) => i.id === saved.id);
    this.items = index < 0 ? [...this.items, saved] : this.items.map((i) => (i.id === saved.id ? saved : i));
    this.notice = 'Saved. The app shows it the next time the screen opens.';
    if (this.kind.single) this.editing = saved.id;
    else this.editing = null;
  }

  /** Swaps the record with its neighbour: each takes the other's position. */
  private async move(item: Item, by: number): Promise<void> {
    const other = this.items[this.items.indexOf(item) + by];
    if (!other) return;
    const base = this.listPath;
    // Positions may tie (records added together); the list's order decides then.
    const [a, b] =
      by < 0
        ? [other.position, Math.max(other.position + 1, item.position)]
        : [Math.max(item.position + 1, other.position), item.position];
    for (const [record, position] of [
      [item, a],
      [other, b],
    ] as const) {
      const answer = await api.call<Item>('PUT', `${base}/${record.id}`, { fields: record.fields, position });
      if (!answer.ok) {
        this.notice = answer.error;
        break;
      }
    }
    await this.reload();
  }

  private async reload(): Promise<void> {
    const answer = await this.lists.of(() => api.get<Item[]>(this.listPath));
    if (answer?.ok) this.items = answer.data;
  }

  private async deleteRecord(item: Item): Promise<void> {
    if (this.confirmDelete !== item.id) {
      this.confirmDelete = item.id;
      return;
    }
    this.confirmDelete = null;
    const answer = await api.call('DELETE', `${this.listPath}/${item.id}`);
    if (!answer.ok && answer.status !== 404) {
      this.notice = answer.error;
      return;
    }
    this.items = this.items.filter((i) => i.id !== item.id);
    if (this.editing === item.id) this.editing = null;
  }

  private async upload(field: Field, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    this.errors = { ...this.errors, [field.key]: '' };
    const form = this.form;
    const answer = await api.call<{ url: string }>(
      'POST',
      `/offices/${this.zorbID}/uploads`,
      file,
      file.type || 'application/octet-stream',
    );
    // The form was left for another record meanwhile: the picture is not that record's.
    if (form !== this.form) return;
    if (!answer.ok) {
      this.errors = { ...this.errors, [field.key]: answer.error };
      return;
    }
    const value = this.draft[field.key] ?? '';
    this.draft = {
      ...this.draft,
      [field.key]: field.type === 'list' && value ? `${value}\n${answer.data.url}` : answer.data.url,
    };
  }

  private set(key: string, value: string): void {
    this.draft = { ...this.draft, [key]: value };
  }

  private renderField(f: Field) {
    const id = `${this.kind.kind}-${f.key}`;
    const error = this.errors[f.key];
    const value = this.draft[f.key] ?? '';
    const described = [f.hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(' ') || nothing;
    const input =
      f.type === 'markup' || f.type === 'list'
        ? html`<textarea
            id=${id}
            name=${f.key}
            rows=${f.type === 'markup' ? 6 : 4}
            .value=${value}
            aria-invalid=${error ? 'true' : 'false'}
            aria-describedby=${described}
            @input=${(e: Event) => this.set(f.key, (e.target as HTMLTextAreaElement).value)}
          ></textarea>`
        : html`<input
            id=${id}
            name=${f.key}
            type="text"
            inputmode=${f.type === 'number' ? 'decimal' : nothing}
            .value=${value}
            aria-invalid=${error ? 'true' : 'false'}
            aria-describedby=${described}
            @input=${(e: Event) => this.set(f.key, (e.target as HTMLInputElement).value)}
          />`;
    return html`<div class="field" data-field=${f.key}>
      <label for=${id}>${f.label}</label>
      ${f.hint ? html`<p class="hint" id="${id}-hint">${f.hint}</p>` : nothing} ${input}
      ${
        f.type === 'picture' || f.type === 'list'
          ? html`<label class="upload">
              <span>Upload a picture</span>
              <input
                type="file"
                accept="image/png,image/jpeg,image/gif,image/webp"
                data-upload=${f.key}
                @change=${(e: Event) => void this.upload(f, e.target as HTMLInputElement)}
              />
            </label>`
          : nothing
      }
      ${error ? html`<p class="error" id="${id}-error" role="alert">${error}</p>` : nothing}
      ${f.type === 'picture' && value ? this.renderPicture(f, value) : nothing}
      ${
        f.type === 'markup'
          ? html`<div class="preview" aria-label="${f.label}, as the app shows it" role="region">
              <p class="preview-title">As the app shows it</p>
              <div class="preview-body" data-preview=${f.key}>
                ${markup(f.lines ? hoursMarkup(value) : value)}
              </div>
            </div>`
          : nothing
      }
    </div>`;
  }

  /** The picture at the address, or why the page cannot show it. */
  private renderPicture(f: Field, value: string) {
    // Any other address is one of the app's own pictures, which only the phone has.
    if (!/^https?:\/\//i.test(value)) {
      return html`<p class="hint">A picture inside the app: the phone shows its own copy.</p>`;
    }
    if (this.unloadable[f.key] === value) {
      return html`<p class="error">This picture cannot be loaded: check the address.</p>`;
    }
    return html`<img
      class="thumb"
      src=${value}
      alt="The picture now set"
      @error=${() => (this.unloadable = { ...this.unloadable, [f.key]: value })}
    />`;
  }

  private renderForm() {
    const isNew = this.editing === 'new';
    return html`<form class="editor" @submit=${(e: Event) => void this.save(e)} novalidate>
      ${this.kind.single ? nothing : html`<h3>${isNew ? `Add to ${this.kind.title}` : `Change “${this.nameOf(this.items.find((i) => i.id === this.editing))}”`}</h3>`}
      ${this.kind.fields.map((f) => this.renderField(f))}
      <div class="actions">
        <ion-button type="submit" ?disabled=${this.busy} data-action="save">Save</ion-button>
        ${
          this.kind.single
            ? nothing
            : html`<ion-button fill="outline" data-action="cancel" @click=${() => (this.editing = null)}
                >Cancel</ion-button
              >`
        }
      </div>
    </form>`;
  }

  /** The record's name as the list shows it, without markup. */
  private nameOf(item: Item | undefined): string {
    return (
      String(item?.fields[this.kind.label] ?? '')
        .replace(/<[^>]*>/g, ' ')
        .trim() || '(no name)'
    );
  }

  private renderList() {
    return html`<ul class="records">
        ${this.items.map(
          (item, i) =>
            html`<li data-id=${item.id} class=${this.editing === item.id ? 'editing' : nothing}>
              <span class="record-name">${this.nameOf(item)}</span>
              <span class="record-actions">
                <button
                  type="button"
                  class="icon"
                  aria-label="Move up"
                  ?disabled=${i === 0}
                  @click=${() => void this.move(item, -1)}
                >
                  ↑
                </button>
                <button
                  type="button"
                  class="icon"
                  aria-label="Move down"
                  ?disabled=${i === this.items.length - 1}
                  @click=${() => void this.move(item, 1)}
                >
                  ↓
                </button>
                <button type="button" @click=${() => this.edit(item)} data-action="edit">Change</button>
                <button
                  type="button"
                  class="danger"
                  @click=${() => void this.deleteRecord(item)}
                  data-action="delete"
                >
                  ${this.confirmDelete === item.id ? 'Delete for good' : 'Delete'}
                </button>
              </span>
            </li>`,
        )}
      </ul>
      ${this.items.length ? nothing : html`<p class="empty">Nothing here yet: the app hides this screen while it is empty.</p>`}
      <ion-button data-action="add" @click=${() => this.edit('new')}>Add</ion-button>`;
  }

  protected render() {
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">${this.kind.title}</h2>
      ${this.notice ? html`<p class="notice" role="status">${this.notice}</p>` : nothing}
      ${this.kind.single ? nothing : this.renderList()} ${this.editing === null ? nothing : this.renderForm()}
    </section>`;
  }
}

customElements.define('staff-content-editor', ContentEditor);

declare global {
  interface HTMLElementTagNameMap {
    'staff-content-editor': ContentEditor;
  }
}
