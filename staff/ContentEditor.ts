import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { markup } from '../web/toolkit/markup.ts';
import { hoursMarkup } from '../contract/hoursMarkup.ts';
import type { ContentRecord } from '../contract/records.ts';
import type { ContentItem } from '../contract/staffApi.ts';
import { api, staffPath } from './StaffApi.ts';
import { when } from './when.ts';
import type { Field, Kind } from './kinds.ts';
import { LatestAnswer } from './LatestAnswer.ts';
import { DraftStore } from './DraftStore.ts';
import './HoursWeek.ts';
import { fitPicture } from './fitPicture.ts';
import { ALBUM_ICONS } from './albumIcons.ts';
import { editable } from './editableMarkup.ts';
import './RichText.ts';
import './PictureCrop.ts';
import './AppPreview.ts';
import './OfficeMap.ts';
import { appPicture } from './appPictures.ts';

/** A record of any kind, its fields by the keys of the form. */
type Item = Omit<ContentItem, 'fields'> & { fields: Record<string, string | number> };
/** The form's fields as the record they were made for, by the kind's own keys. */
const asRecord = (fields: Item['fields']) => fields as ContentRecord;

type Draft = Record<string, string>;

/** Someone else's save that came first: who, when, and their record as the form shows it. */
interface Theirs {
  by: string | null;
  at: string;
  draft: Draft;
}

const same = (a: Draft, b: Draft) => Object.keys({ ...a, ...b }).every((k) => (a[k] ?? '') === (b[k] ?? ''));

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
    problem: { state: true },
    theirs: { state: true },
    restored: { state: true },
    confirmDelete: { state: true },
    busy: { state: true },
    unloadable: { state: true },
    cropping: { state: true },
  };

  zorbID = '';
  kind!: Kind;
  items: Item[] = [];
  /** The record in the form: its id, "new", or none. */
  editing: number | 'new' | null = null;
  draft: Draft = {};
  errors: Record<string, string> = {};
  notice = '';
  /** The notice tells of something that went wrong, not of a success. */
  problem = false;
  /** A save refused because someone else saved the record first. */
  theirs: Theirs | null = null;
  /** The form holds a draft kept from before, not the record as stored. */
  restored = false;
  /** The form as opened, to tell whether it was changed; and the record's version it started from. */
  private original: Draft = {};
  private version: number | undefined;
  confirmDelete: number | null = null;
  busy = false;
  /** Per picture field, the address whose picture did not load. */
  unloadable: Record<string, string> = {};
  /** A picture chosen for a field that crops to its box, waiting for the crop. */
  cropping: { key: string; file: File; picture: ImageBitmap; form: number } | null = null;
  private readonly lists = new LatestAnswer();
  /** Counts the forms opened, so that an upload's late answer finds whether its form is still open. */
  private form = 0;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly beforeUnload = (event: BeforeUnloadEvent) => {
    if (!this.dirty) return;
    event.preventDefault();
    event.returnValue = '';
  };

  connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('beforeunload', this.beforeUnload);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('beforeunload', this.beforeUnload);
  }

  /** The open form holds changes that are not saved. */
  get dirty(): boolean {
    return this.editing !== null && !same(this.draft, this.original);
  }

  /**
   * Asks before the open form is left with changes. `discard`: the changes go (Cancel); otherwise
   * they stay as a draft that comes back when the record is opened again.
   */
  confirmLeave(discard = false): boolean {
    if (!this.dirty) return true;
    const ok = window.confirm(
      discard
        ? 'Discard the changes you have not saved?'
        : 'Your changes are not saved. Leave the form? They come back when you open it again.',
    );
    if (ok && discard) DraftStore.remove(this.draftKey);
    return ok;
  }

  private get draftKey(): string {
    return DraftStore.key(this.zorbID, this.kind.kind, this.editing ?? 'new');
  }

  private say(notice: string, problem = false): void {
    this.notice = notice;
    this.problem = problem;
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('zorbID') || changed.has('kind')) void this.load();
  }

  private get list() {
    return { zorbID: this.zorbID, kind: this.kind.kind };
  }

  /** The list's address: a save that comes back for another list is not this form's. */
  private get listPath(): string {
    return staffPath('GET /offices/:zorbID/content/:kind', this.list);
  }

  private async load(): Promise<void> {
    this.editing = null;
    this.say('');
    this.items = [];
    const answer = await this.lists.of(() => api.call('GET /offices/:zorbID/content/:kind', this.list));
    if (!answer) return;
    if (!answer.ok) {
      this.say(answer.error, true);
      return;
    }
    this.items = answer.data;
    if (this.kind.single) this.edit(this.items[0] ?? 'new');
  }

  private edit(item: Item | 'new'): void {
    this.form++;
    this.endCrop();
    this.errors = {};
    this.theirs = null;
    this.say('');
    this.editing = item === 'new' ? 'new' : item.id;
    this.original = this.draftOf(item === 'new' ? undefined : item);
    this.version = item === 'new' ? undefined : item.version;
    const kept = DraftStore.read(this.draftKey);
    this.restored = kept !== undefined && !same(kept.draft, this.original);
    if (kept && this.restored) {
      // The draft started from the version it kept: a save over a newer one is refused, not lost.
      this.draft = { ...this.original, ...kept.draft };
      if (kept.version !== undefined) this.version = kept.version;
    } else {
      this.draft = this.original;
      DraftStore.remove(this.draftKey);
    }
  }

  /** The form's values of a record, or of a new one. */
  private draftOf(item: Item | undefined): Draft {
    return Object.fromEntries(
      this.kind.fields.map((f) => {
        const value = String(item?.fields[f.key] ?? '');
        return [f.key, f.type === 'list' ? value.split(',').join('\n') : value];
      }),
    );
  }

  private discardDraft(): void {
    DraftStore.remove(this.draftKey);
    const item = this.items.find((i) => i.id === this.editing);
    this.edit(item ?? 'new');
  }

  private open(item: Item | 'new'): void {
    if (this.confirmLeave()) this.edit(item);
  }

  /** The record as the server expects it; numbers checked here so the message sits by the field. */
  private fieldsOf(): Record<string, string | number> | undefined {
    const { fields, errors } = this.converted(this.draft);
    this.errors = errors;
    return Object.keys(errors).length ? undefined : fields;
  }

  /** The form's values as the record's fields, and what is wrong with them. */
  private converted(draft: Draft): {
    fields: Record<string, string | number>;
    errors: Record<string, string>;
  } {
    const fields: Record<string, string | number> = {};
    const errors: Record<string, string> = {};
    for (const f of this.kind.fields) {
      const value = draft[f.key] ?? '';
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
    return { fields, errors };
  }

  /** The list as it would stand with the form saved, for the preview. */
  private previewRecords(): Record<string, unknown>[] {
    const records = this.items.map((i) => i.fields as Record<string, unknown>);
    if (this.editing === null) return records;
    const fields = this.converted(this.draft).fields;
    const at = this.items.findIndex((i) => i.id === this.editing);
    return at < 0 ? [...records, fields] : records.map((r, i) => (i === at ? fields : r));
  }

  private async save(event: Event): Promise<void> {
    event.preventDefault();
    const fields = this.fieldsOf();
    if (!fields) return;
    this.busy = true;
    const base = this.listPath;
    const list = this.list;
    const editing = this.editing;
    const key = this.draftKey;
    const answer =
      editing === 'new'
        ? await api.call('POST /offices/:zorbID/content/:kind', list, { fields: asRecord(fields) })
        : await api.call(
            'PUT /offices/:zorbID/content/:kind/:id',
            { ...list, id: editing! },
            {
              fields: asRecord(fields),
              ...(this.version !== undefined && { version: this.version }),
            },
          );
    this.busy = false;
    // Saved for a list or record the page has left: this form is not the place to show it.
    if (base !== this.listPath || editing !== this.editing) return;
    // A failed save keeps the form as typed, with the message by its field or above the form.
    if (!answer.ok) {
      if (answer.status === 409 && answer.body?.current) this.conflict(answer.body.current as Item);
      else if (answer.status === 404 && typeof editing === 'number') this.deletedElsewhere(editing);
      else if (answer.field && this.draft[answer.field] !== undefined) {
        this.errors = { [answer.field]: answer.error };
        this.say('');
      } else this.say(answer.error, true);
      return;
    }
    DraftStore.remove(key);
    const saved = answer.data;
    const index = this.items.findIndex((i) => i.id === saved.id);
    this.items = index < 0 ? [...this.items, saved] : this.items.map((i) => (i.id === saved.id ? saved : i));
    this.theirs = null;
    this.restored = false;
    this.errors = {};
    if (this.kind.single) this.edit(saved);
    else this.editing = null;
    this.say('Saved. The app shows it the next time the screen opens.');
  }

  /** Someone saved the record since the form opened: theirs is shown by each field, the form keeps ours. */
  private conflict(current: Item): void {
    this.items = this.items.map((i) => (i.id === current.id ? current : i));
    this.theirs = { by: current.updatedBy, at: current.updatedAt, draft: this.draftOf(current) };
    // Saving again now means to put ours over theirs, knowingly.
    this.version = current.version;
    this.original = this.theirs.draft;
    this.say(
      `Not saved: changed by ${current.updatedBy ?? 'an import'} at ${when(current.updatedAt)}, after you began. ` +
        'Their text is shown by each field and yours is still in the form: save again to keep yours, or take theirs.',
      true,
    );
  }

  /** The record is gone: its row goes, and what was typed stays in the form, to add it again. */
  private deletedElsewhere(id: number): void {
    const name = this.nameOf(this.items.find((i) => i.id === id));
    DraftStore.remove(this.draftKey);
    this.items = this.items.filter((i) => i.id !== id);
    this.editing = 'new';
    this.version = undefined;
    this.original = this.draftOf(undefined);
    this.theirs = null;
    DraftStore.write(this.draftKey, { draft: this.draft });
    this.say(
      `Not saved: “${name}” was deleted elsewhere meanwhile. What you typed is still here: save it to add it again.`,
      true,
    );
  }

  /** Swaps the record with its neighbour: each takes the other's position. */
  private async move(item: Item, by: number): Promise<void> {
    const other = this.items[this.items.indexOf(item) + by];
    if (!other) return;
    const list = this.list;
    // Positions may tie (records added together); the list's order decides then.
    const [a, b] =
      by < 0
        ? [other.position, Math.max(other.position + 1, item.position)]
        : [Math.max(item.position + 1, other.position), item.position];
    for (const [record, position] of [
      [item, a],
      [other, b],
    ] as const) {
      const answer = await api.call(
        'PUT /offices/:zorbID/content/:kind/:id',
        { ...list, id: record.id },
        {
          fields: asRecord(record.fields),
          position,
          version: record.version,
        },
      );
      if (!answer.ok) {
        const name = this.nameOf(record);
        this.say(
          answer.status === 409
            ? `Not moved: “${name}” was changed elsewhere meanwhile. The list is shown as it is now.`
            : answer.status === 404
              ? `Not moved: “${name}” was deleted elsewhere meanwhile. The list is shown as it is now.`
              : answer.error,
          true,
        );
        break;
      }
    }
    await this.reload();
  }

  private async reload(): Promise<void> {
    const answer = await this.lists.of(() => api.call('GET /offices/:zorbID/content/:kind', this.list));
    if (answer?.ok) this.items = answer.data;
  }

  private async deleteRecord(item: Item): Promise<void> {
    if (this.confirmDelete !== item.id) {
      this.confirmDelete = item.id;
      return;
    }
    this.confirmDelete = null;
    const answer = await api.call('DELETE /offices/:zorbID/content/:kind/:id', { ...this.list, id: item.id });
    if (!answer.ok && answer.status !== 404) {
      this.say(answer.error, true);
      return;
    }
    if (this.editing === item.id) {
      DraftStore.remove(this.draftKey);
      this.editing = null;
    }
    this.items = this.items.filter((i) => i.id !== item.id);
  }

  private async upload(field: Field, input: HTMLInputElement): Promise<void> {
    const files = [...(input.files ?? [])];
    input.value = '';
    await this.uploadFiles(field, files);
  }

  /** Uploads the pictures one after the other; a list field takes each on a line of its own. */
  private async uploadFiles(field: Field, files: File[]): Promise<void> {
    const pictures = field.type === 'list' ? files : files.slice(0, 1);
    if (!pictures.length) return;
    this.errors = { ...this.errors, [field.key]: '' };
    const form = this.form;
    if (field.box && (await this.startCrop(field, pictures[0]!))) return;
    for (const file of pictures) {
      const sent = await this.send(field, await fitPicture(file), form, pictures.length > 1 ? file.name : '');
      if (!sent) return;
    }
  }

  /** Opens the cropper over a picture the browser can read; animated and unreadable ones go as they are. */
  private async startCrop(field: Field, file: File): Promise<boolean> {
    if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return false;
    const form = this.form;
    let picture: ImageBitmap;
    try {
      picture = await createImageBitmap(file);
    } catch {
      return false;
    }
    if (form !== this.form) return true;
    this.endCrop();
    this.cropping = { key: field.key, file, picture, form };
    return true;
  }

  private endCrop(): void {
    this.cropping?.picture.close();
    this.cropping = null;
  }

  /** The cropper's answer: the crop, the whole picture, or nothing. */
  private async cropped(field: Field, how: 'crop' | 'whole' | 'cancel', crop?: Blob): Promise<void> {
    const cropping = this.cropping;
    if (!cropping) return;
    this.endCrop();
    if (how === 'cancel') return;
    await this.send(field, how === 'crop' ? crop! : await fitPicture(cropping.file), cropping.form, '');
  }

  /** Uploads one picture into the field; false when it did not go (the message is by the field). */
  private async send(field: Field, picture: Blob, form: number, name: string): Promise<boolean> {
    const answer = await api.call('POST /offices/:zorbID/uploads', { zorbID: this.zorbID }, picture);
    // The form was left for another record meanwhile: the picture is not that record's.
    if (form !== this.form) return false;
    if (!answer.ok) {
      this.errors = { ...this.errors, [field.key]: name ? `${name}: ${answer.error}` : answer.error };
      return false;
    }
    const value = this.draft[field.key] ?? '';
    this.set(field.key, field.type === 'list' && value ? `${value}\n${answer.data.url}` : answer.data.url);
    return true;
  }

  private drop(field: Field, event: DragEvent): void {
    const files = [...(event.dataTransfer?.files ?? [])].filter((f) => f.type.startsWith('image/'));
    if (!files.length) return;
    event.preventDefault();
    void this.uploadFiles(field, files);
  }

  private set(key: string, value: string): void {
    this.draft = { ...this.draft, [key]: value };
    if (same(this.draft, this.original)) DraftStore.remove(this.draftKey);
    else
      DraftStore.write(this.draftKey, {
        draft: this.draft,
        ...(this.version !== undefined && { version: this.version }),
      });
  }

  private renderField(f: Field) {
    const id = `${this.kind.kind}-${f.key}`;
    const error = this.errors[f.key];
    const value = this.draft[f.key] ?? '';
    const described = [f.hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(' ') || nothing;
    if (f.type === 'icon') return this.renderIcons(f, id, value);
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
    const droppable = f.type === 'picture' || f.type === 'list';
    return html`<div
      class="field"
      data-field=${f.key}
      @dragover=${(e: DragEvent) => {
        if (droppable) e.preventDefault();
      }}
      @drop=${(e: DragEvent) => {
        if (droppable) this.drop(f, e);
      }}
    >
      ${
        f.week
          ? html`<staff-hours-week
              .value=${value}
              @weekchange=${(e: CustomEvent<string>) => this.set(f.key, e.detail)}
            ></staff-hours-week>`
          : nothing
      }
      <label for=${id}>${f.label}</label>
      ${f.type === 'markup' && !f.lines ? this.renderRichText(f, value) : nothing}
      ${f.hint ? html`<p class="hint" id="${id}-hint">${f.hint}</p>` : nothing} ${input}
      ${
        f.type === 'picture' || f.type === 'list'
          ? html`<label class="upload">
              <span
                >${f.type === 'list' ? 'Upload pictures (or drop them here)' : 'Upload a picture (or drop it here)'}</span
              >
              <input
                type="file"
                accept="image/png,image/jpeg,image/gif,image/webp"
                ?multiple=${f.type === 'list'}
                data-upload=${f.key}
                @change=${(e: Event) => void this.upload(f, e.target as HTMLInputElement)}
              />
            </label>`
          : nothing
      }
      ${error ? html`<p class="error" id="${id}-error" role="alert">${error}</p>` : nothing}
      ${
        f.box && this.cropping?.key === f.key
          ? html`<staff-picture-crop
              .picture=${this.cropping.picture}
              .boxWidth=${f.box.width}
              .boxHeight=${f.box.height}
              .type=${this.cropping.file.type}
              @crop=${(e: CustomEvent<Blob>) => void this.cropped(f, 'crop', e.detail)}
              @whole=${() => void this.cropped(f, 'whole')}
              @cancel=${() => void this.cropped(f, 'cancel')}
            ></staff-picture-crop>`
          : nothing
      }
      ${this.renderTheirs(f, value)} ${f.type === 'picture' && value ? this.renderPicture(f, value) : nothing}
      ${f.type === 'list' ? this.renderThumbs(f, value) : nothing}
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

  /** After a refused save, the other person's text of the field, where it differs from the form's. */
  private renderTheirs(f: Field, value: string) {
    const theirs = this.theirs?.draft[f.key];
    if (theirs === undefined || theirs === value) return nothing;
    return html`<div class="theirs" data-theirs=${f.key}>
      <p class="theirs-title">Their text, saved by ${this.theirs!.by ?? 'an import'}</p>
      <pre class="theirs-text">${theirs}</pre>
      <button type="button" data-action="take-theirs" @click=${() => this.set(f.key, theirs)}>
        Take theirs
      </button>
    </div>`;
  }

  /** The formatting editor over a markup field, while the field holds only what the editor keeps. */
  private renderRichText(f: Field, value: string) {
    if (!editable(value))
      return html`<p class="hint">
        This text holds markup the editor would not keep: change it in the box below.
      </p>`;
    return html`<staff-rich-text
      .value=${value}
      .label=${f.label}
      @markupchange=${(e: CustomEvent<string>) => this.set(f.key, e.detail)}
    ></staff-rich-text>`;
  }

  /** The app's pictures to choose from, the one now set among them even when the app has no such picture. */
  private renderIcons(f: Field, id: string, value: string) {
    const names = [...ALBUM_ICONS.keys()];
    if (value && !ALBUM_ICONS.has(value)) names.unshift(value);
    return html`<fieldset class="field icons" data-field=${f.key}>
      <legend id=${id}>${f.label}</legend>
      <div class="icon-choices">
        ${names.map(
          (name) =>
            html`<label class="icon-choice" title=${name}>
              <input
                type="radio"
                name=${f.key}
                value=${name}
                .checked=${name === value}
                @change=${() => this.set(f.key, name)}
              />
              ${
                ALBUM_ICONS.has(name)
                  ? html`<img src=${ALBUM_ICONS.get(name)!} alt=${name} width="40" height="40" />`
                  : html`<span class="icon-missing">${name}</span>`
              }
            </label>`,
        )}
      </div>
    </fieldset>`;
  }

  /**
   * The list's pictures and videos in their order, each to be dragged to another place: a thumbnail
   * where the page can load it or carries the app's copy, its file name otherwise (videos).
   */
  private renderThumbs(f: Field, value: string) {
    const lines = value
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    if (lines.length < 1) return nothing;
    const move = (from: number, to: number) => {
      if (from === to || !lines[from]) return;
      const order = [...lines];
      const [line] = order.splice(from, 1);
      order.splice(to, 0, line!);
      this.set(f.key, order.join('\n'));
    };
    return html`<p class="hint" id="${this.kind.kind}-${f.key}-order">
        Drag a picture to change the order, or move its line above.
      </p>
      <ol class="thumbs" aria-describedby="${this.kind.kind}-${f.key}-order">
        ${lines.map((line, i) => {
          const shown = /\.mp4$/i.test(line)
            ? undefined
            : /^https?:\/\//i.test(line)
              ? line
              : appPicture(line);
          const name = line.slice(line.lastIndexOf('/') + 1);
          return html`<li
            draggable="true"
            data-line=${i}
            title=${line}
            @dragstart=${(e: DragEvent) => e.dataTransfer?.setData('text/x-vantre-line', String(i))}
            @dragover=${(e: DragEvent) => e.preventDefault()}
            @drop=${(e: DragEvent) => {
              const from = e.dataTransfer?.getData('text/x-vantre-line');
              if (from === undefined || from === '') return;
              e.preventDefault();
              e.stopPropagation();
              move(Number(from), i);
            }}
          >
            ${
              shown
                ? html`<img class="thumb" src=${shown} alt="Picture ${i + 1}: ${name}" loading="lazy" />`
                : html`<span class="thumb-name">${i + 1}. ${name}</span>`
            }
          </li>`;
        })}
      </ol>`;
  }

  /** The picture at the address, or why the page cannot show it. */
  private renderPicture(f: Field, value: string) {
    // Any other address is one of the app's own pictures: shown from the page's copy where it has one.
    if (!/^https?:\/\//i.test(value)) {
      const own = appPicture(value);
      return own
        ? html`<img class="thumb" src=${own} alt="The app's own picture now set" />`
        : html`<p class="hint">A picture inside the app: the phone shows its own copy.</p>`;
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
      ${this.kind.fields.map((f) => this.renderField(f))} ${this.renderPin()}
      <div class="actions">
        <ion-button type="submit" ?disabled=${this.busy} data-action="save">Save</ion-button>
        ${
          this.kind.single
            ? nothing
            : html`<ion-button
                fill="outline"
                data-action="cancel"
                @click=${() => {
                  if (this.confirmLeave(true)) this.editing = null;
                }}
                >Cancel</ion-button
              >`
        }
      </div>
    </form>`;
  }

  /** The map whose pin sets the position fields, for a list that has them. */
  private renderPin() {
    const pin = this.kind.pin;
    if (!pin) return nothing;
    return html`<staff-office-map
      .lat=${this.draft[pin.lat] ?? ''}
      .lng=${this.draft[pin.lng] ?? ''}
      @pinchange=${(e: CustomEvent<{ lat: number; lng: number }>) => {
        this.set(pin.lat, String(e.detail.lat));
        this.set(pin.lng, String(e.detail.lng));
      }}
    ></staff-office-map>`;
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
                <button type="button" @click=${() => this.open(item)} data-action="edit">Change</button>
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
      <ion-button data-action="add" @click=${() => this.open('new')}>Add</ion-button>`;
  }

  protected render() {
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">${this.kind.title}</h2>
      ${
        this.notice
          ? this.problem
            ? html`<p class="notice problem" role="alert">${this.notice}</p>`
            : html`<p class="notice" role="status">${this.notice}</p>`
          : nothing
      }
      ${
        this.restored && this.editing !== null
          ? html`<p class="notice draft" role="status">
              Your changes from before, not yet saved, are back in the form.
              <button type="button" data-action="discard-draft" @click=${() => this.discardDraft()}>
                Discard them
              </button>
            </p>`
          : nothing
      }
      <div class="with-preview">
        <div class="work">
          ${this.kind.single ? nothing : this.renderList()}
          ${this.editing === null ? nothing : this.renderForm()}
        </div>
        <staff-app-preview
          .zorbID=${this.zorbID}
          .kind=${this.kind.kind}
          .records=${this.previewRecords()}
        ></staff-app-preview>
      </div>
    </section>`;
  }
}

customElements.define('staff-content-editor', ContentEditor);

declare global {
  interface HTMLElementTagNameMap {
    'staff-content-editor': ContentEditor;
  }
}
