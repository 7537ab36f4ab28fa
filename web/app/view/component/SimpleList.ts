import { DataList } from '../../../toolkit/DataList.ts';
import type { Model } from '../../../toolkit/Model.ts';

/** A list that sizes itself to its visible rows, so it never scrolls on its own. */
export class SimpleList<M extends Model<object> = Model> extends DataList<M> {
  static override xtype = 'simplelist';
  protected override sizesToRows = true;

  // A list measured inside a hidden tab or page finds its rows 0 high. Its own box changes when it
  // is shown (from nothing to its width), and that is when it measures again.
  private readonly showing = new ResizeObserver(() => this.resizeList());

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
    // A block is as tall as its rows, and hidden records leave no row.
    for (const block of this.querySelectorAll<HTMLElement>(':scope > .list-block'))
      height += block.offsetHeight;
    this.style.height = `${height}px`;
    this.style.overflow = 'hidden';
  }

  protected override updated(): void {
    super.updated();
    this.resizeList();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-simplelist': SimpleList;
  }
}
