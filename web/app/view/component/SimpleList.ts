import { DataList } from '../../../toolkit/DataList.ts';
import type { Model } from '../../../toolkit/Model.ts';

/** A list that sizes itself to its visible rows, so it never scrolls on its own. */
export class SimpleList<M extends Model<object> = Model> extends DataList<M> {
  static override xtype = 'simplelist';

  // A list measured inside a hidden tab or page finds its rows 0 high. Its own box changes when it
  // is shown (from nothing to its width), and that is when it measures again. A block of a long
  // list that was off screen counts at its estimated height until it is laid out; its box changes
  // then, and the list measures again.
  private readonly showing = new ResizeObserver(() => this.resizeList());
  private readonly observed = new WeakSet<Element>();

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('listItemCss');
    this.rowClass = 'listItemCss list-row';
    this.showing.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.showing.disconnect();
  }

  protected override isHidden(record: M): boolean {
    return (record.data as { hidden?: unknown }).hidden === true;
  }

  /** The height of the rows whose record is not hidden. */
  resizeList(): void {
    let height = 0;
    // A block is as tall as its rows, and hidden records leave no row. Only the list's own
    // children are looked at: a search of the whole list would cost every row at every step.
    for (const block of this.children) if (block instanceof HTMLElement) height += block.offsetHeight;
    this.style.height = `${height}px`;
    this.style.overflow = 'hidden';
  }

  // Rows that change change their block's size, which the observer reports once laid out, before
  // the frame is painted: measuring here instead would lay out the page inside the tap.
  protected override updated(): void {
    super.updated();
    for (const block of this.children)
      if (!this.observed.has(block)) {
        this.observed.add(block);
        this.showing.observe(block);
      }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-simplelist': SimpleList;
  }
}
