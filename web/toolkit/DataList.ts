import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { guard } from 'lit/directives/guard.js';
import { View } from './View.ts';
import { getStore, type Store, type StoreName } from './Store.ts';
import type { Model } from './Model.ts';
import { pressKeys, type ItemTap } from './events.ts';
import { TapGuard } from './TapGuard.ts';
import { log } from '../log/log.ts';
import './DataList.css';

/** Rows drawn at once when a list's records change: a tall phone's screen of the shortest rows. */
const FIRST_ROWS = 24;
/** Script time that one later step of drawing aims at, so the app stays responsive meanwhile. */
const STEP_MS = 16;
/**
 * Bounds of a step, in new rows; a step may at most double the one before it. An update that drew
 * fewer rows than `MIN_MEASURED_ROWS` is too short to time.
 */
const MIN_STEP_ROWS = 20;
const MAX_STEP_ROWS = 1000;
const MIN_MEASURED_ROWS = 5;
/**
 * What drawing a row again costs, as a share of drawing a new one: only its values change. A
 * reload redraws rows that exist, and the first step past them must not take its size from them.
 */
const REDRAW_SHARE = 0.1;

let sizes: ResizeObserver | undefined;

/**
 * A list bound to a store: it shows the store's visible records in order and redraws when the
 * store changes. A tapped row keeps its highlight for 200 ms, then the selection clears.
 *
 * A long list is drawn in steps: when the records change, the first rows are drawn at once and
 * the rest one frame at a time, each step as many rows as fit in a few milliseconds. Rows not yet
 * drawn again keep what they showed, so a reload neither empties the list nor moves its scroll
 * position, and the cost grows with the rows, not faster.
 */
export class DataList<M extends Model<object> = Model> extends View {
  static override xtype = 'dataview';

  /** The store, or its name. */
  store?: Store<M> | StoreName<M>;
  rowClass = 'list-row';
  /**
   * Rows per block: a step lays out and redraws only the blocks it changed, and a block off screen
   * is laid out and painted as a whole once it comes near, so smaller blocks scroll more evenly. A
   * block never drawn counts at the first block's height, so rows that differ want larger ones.
   */
  protected blockRows = 50;
  declare readonly raises: View['raises'] & { itemtap: ItemTap<M> };
  private bound?: Store<M>;
  private unbind?: () => void;
  private selected = -1;
  // A block is drawn again only when its stamp moves: its rows changed since the last drawing.
  private stamps: number[] = [];
  private dirtyFrom = 0;
  private readonly dirtyBlocks = new Set<number>();
  /** What each row shows, by index: the store's records up to `frontier`, earlier ones after. */
  private shown: M[] = [];
  private frontier = 0;
  /** The size of the next step, in new rows (a row drawn again counts its share). */
  private stepRows = 200;
  private stepStart = 0;
  /** New rows, and rows drawn again at their share, of the update under way: its time per row. */
  private rowsDrawn = 0;
  private rowsBefore = 0;
  private nextStep = 0;

  constructor() {
    super();
    // One listener for all rows: a long list builds no handlers per row.
    this.addEventListener('click', (event) => this.rowEvent(event));
    this.addEventListener(
      'keydown',
      pressKeys((event) => this.rowEvent(event)),
    );
  }

  private rowEvent(event: Event): boolean {
    const row = (event.target as Element | null)?.closest?.<HTMLElement>('[data-index]');
    if (!row || row.closest('[data-xtype~="dataview"]') !== this) return false;
    const index = Number(row.dataset.index);
    const record = this.shown[index];
    if (!record) return false;
    this.tap(index, record, row);
    return true;
  }

  getStore(): Store<M> | undefined {
    return this.bound;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.bound) this.listen();
    else if (this.store) this.bindStore(this.store);
  }

  // A discarded screen must not keep its store's listener; one put back listens again.
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unbind?.();
    this.unbind = undefined;
  }

  bindStore(store: Store<M> | StoreName<M>): void {
    this.bound = typeof store === 'string' ? (getStore(store) as unknown as Store<M>) : store;
    if (this.isConnected) this.listen();
    this.requestUpdate();
  }

  private listen(): void {
    this.unbind?.();
    this.unbind = this.bound!.onChange((_store, change) => {
      if (change.type === 'update') {
        const index = this.shown.indexOf(change.record);
        if (index >= 0) this.dirtyBlocks.add(Math.floor(index / this.blockRows));
      } else this.restart();
      this.requestUpdate();
    });
    this.restart();
    this.requestUpdate();
  }

  /** The records changed: draw the first rows now and the others in the next frames. */
  private restart(): void {
    this.frontier = FIRST_ROWS;
    this.dirtyFrom = 0;
  }

  /** The record that the row at `index` shows. */
  protected recordAt(index: number): M | undefined {
    return this.shown[index];
  }

  /** This list's row elements, in order. */
  protected rowElements(): HTMLElement[] {
    return [...this.querySelectorAll<HTMLElement>('.list-block > [data-index]')].filter(
      (row) => row.closest('[data-xtype~="dataview"]') === this,
    );
  }

  /** The row's content. */
  protected renderItem(_record: M, _index: number): TemplateResult | string {
    return '';
  }

  /** The row's `data-action`, for rows that stand for an action. */
  protected rowAction(_record: M): string | undefined {
    return undefined;
  }

  protected isHidden(_record: M): boolean {
    return false;
  }

  deselectAll(): void {
    this.selected = -1;
    this.requestUpdate();
  }

  // A second tap on a row whose first is still being handled is ignored.
  private tap(index: number, record: M, item: HTMLElement): void {
    TapGuard.tap(record, () => {
      this.selected = index;
      this.requestUpdate();
      this.fire('itemtap', { index, record, item });
      setTimeout(() => {
        if (this.selected === index) this.deselectAll();
      }, 200);
    });
  }

  private drawNextStep(): void {
    this.nextStep = 0;
    this.dirtyFrom = Math.min(this.dirtyFrom, this.frontier);
    // The rows just past the frontier that are drawn already cost their share; new ones cost a row.
    const redrawn = Math.max(0, this.shown.length - this.frontier);
    const rows =
      this.stepRows <= redrawn * REDRAW_SHARE
        ? this.stepRows / REDRAW_SHARE
        : redrawn + this.stepRows - redrawn * REDRAW_SHARE;
    this.frontier += Math.round(rows);
    this.requestUpdate();
  }

  protected override willUpdate(): void {
    this.stepStart = performance.now();
    this.rowsDrawn = 0;
  }

  protected override updated(): void {
    this.classList.toggle('long-list', this.shown.length > this.blockRows);
    // Blocks off screen take the size of a full first block until they are laid out themselves. It
    // is measured once laid out: reading it here would lay out the page inside the tap.
    const first = this.querySelector<HTMLElement>('.list-block');
    if (
      first &&
      first.childElementCount >= this.blockRows &&
      !this.style.getPropertyValue('--list-block-height')
    ) {
      // A block skipped while off screen has the estimate's size, not its own.
      sizes ??= new ResizeObserver((entries) => {
        for (const { target } of entries)
          if (
            target.checkVisibility({ contentVisibilityAuto: true }) &&
            (target as HTMLElement).offsetHeight
          ) {
            target
              .parentElement!.closest<HTMLElement>('[data-xtype~="dataview"]')!
              .style.setProperty('--list-block-height', `${(target as HTMLElement).offsetHeight}px`);
            sizes!.unobserve(target);
          }
      });
      sizes.observe(first);
    }
    if (this.frontier < (this.bound?.getCount() ?? 0) && !this.nextStep) {
      const spent = performance.now() - this.stepStart;
      // Aim each step at a few milliseconds of script, whatever the rows cost on this phone. Only an
      // update that drew rows tells their cost, and a cheap one (the first rows, a few changed ones)
      // must not make the next step jump to thousands of rows.
      if (spent > 0 && this.rowsDrawn >= MIN_MEASURED_ROWS) {
        const fit = (this.rowsDrawn * STEP_MS) / spent;
        this.stepRows = Math.round(Math.min(MAX_STEP_ROWS, 2 * this.stepRows, Math.max(MIN_STEP_ROWS, fit)));
      }
      this.nextStep = requestAnimationFrame(() => this.drawNextStep());
    }
  }

  protected override render(): TemplateResult {
    const records = this.bound?.getRange() ?? [];
    this.rowsBefore = this.shown.length;
    const drawn = records.slice(0, this.frontier);
    // Rows past the frontier keep their earlier record, and are left out only once it is passed.
    if (this.frontier < records.length) drawn.push(...this.shown.slice(drawn.length, records.length));
    this.shown = drawn;
    const count = Math.ceil(drawn.length / this.blockRows);
    // The blocks from the first changed row to the frontier (past it, rows keep what they showed),
    // and the last one, whose length may have changed.
    const redrawn = Math.min(count, Math.ceil(this.frontier / this.blockRows));
    for (let b = Math.floor(this.dirtyFrom / this.blockRows); b < redrawn; b++) this.dirtyBlocks.add(b);
    this.dirtyBlocks.add(count - 1);
    for (const b of this.dirtyBlocks) this.stamps[b] = (this.stamps[b] ?? 0) + 1;
    this.dirtyBlocks.clear();
    this.dirtyFrom = Infinity;
    const blocks: unknown[] = [];
    for (let b = 0; b < count; b++) blocks.push(this.renderBlock(drawn, b));
    return html`${blocks}`;
  }

  private renderBlock(drawn: M[], block: number): unknown {
    const start = block * this.blockRows;
    const end = Math.min(drawn.length, start + this.blockRows);
    const selected = this.selected >= start && this.selected < end ? this.selected : -1;
    return guard([this.stamps[block], selected], () => {
      const rows: (TemplateResult | typeof nothing)[] = [];
      for (let i = start; i < end; i++) rows.push(this.renderRow(drawn[i]!, i));
      return html`<div class="list-block">${rows}</div>`;
    });
  }

  private renderRow(record: M, index: number): TemplateResult | typeof nothing {
    this.rowsDrawn += index < this.rowsBefore ? REDRAW_SHARE : 1;
    let content: TemplateResult | string;
    try {
      if (this.isHidden(record)) return nothing;
      content = this.renderItem(record, index);
    } catch (error) {
      // A record the row cannot show is left out; it must not blank the rows of the others.
      log.ignored(`Drawing row ${index} of ${this.localName}`, error);
      return nothing;
    }
    return html`<div
      class="${this.rowClass}${index === this.selected ? ' selected' : ''}"
      role="button"
      tabindex="0"
      data-index=${index}
      data-action=${ifDefined(this.rowAction(record))}
    >
      ${content}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-dataview': DataList;
  }
}
