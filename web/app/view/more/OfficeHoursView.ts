import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup } from '../../../toolkit/markup.ts';
import { getStore, hasStore } from '../../../toolkit/Store.ts';
import { handAngles } from '../../../vendor/clockTimer.ts';

const PICTURES = 'resources/images/Office_Hours';

/** The office's hours under an analogue clock whose hands the clock timer moves. */
export class OfficeHoursView extends Page {
  static override xtype = 'officehours';

  private hours = '';

  constructor() {
    super();
    // What the store last held shows until this screen's own load completes.
    if (hasStore('OfficeHours')) this.hours = getStore('OfficeHours').first()?.get('hours') ?? '';
  }

  setHours(hours: string): void {
    this.hours = hours;
    this.requestUpdate();
  }

  /** Turns the hands to the given local time. */
  tick(time: Date): void {
    const sec = this.querySelector<HTMLElement>('[data-itemid="sec"]');
    if (!sec) return;
    const angles = handAngles(time);
    sec.style.transform = `rotate(${angles.sec}deg)`;
    this.querySelector<HTMLElement>('[data-itemid="hour"]')!.style.transform = `rotate(${angles.hour}deg)`;
    this.querySelector<HTMLElement>('[data-itemid="min"]')!.style.transform = `rotate(${angles.min}deg)`;
  }

  // The hands show the time at once rather than at the timer's next tick.
  protected override firstUpdated(): void {
    this.tick(new Date());
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="office-hours">
      <div class="clock-area">
        <div class="clock" data-itemid="clock">
          <img class="clock-face" src="${PICTURES}/clockface3.png" alt="" width="200" height="200" />
          <img class="clock-hand" data-itemid="hour" src="${PICTURES}/hourhand2.png" alt="" />
          <img class="clock-hand" data-itemid="min" src="${PICTURES}/minhand2.png" alt="" />
          <img class="clock-hand" data-itemid="sec" src="${PICTURES}/sechand2.png" alt="" />
        </div>
      </div>
      <div class="hours-text">${markup(this.hours)}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-officehours': OfficeHoursView;
  }
}
