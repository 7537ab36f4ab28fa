import { html, LitElement } from 'lit';
import { DAYS, readWeek, writeWeek, type Day, type DayHours, type Week } from './weekHours.ts';

/**
 * The office hours as a week: a row per day with its opening and closing times, or closed, and a
 * free line for notes. Each change is told as the hours' new text (`weekchange`, the text in `detail`).
 */
export class HoursWeek extends LitElement {
  static properties = { value: { type: String } };

  /** The hours' text as the form holds it. */
  value = '';

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  private tell(week: Week): void {
    this.dispatchEvent(new CustomEvent('weekchange', { detail: writeWeek(week), bubbles: true }));
  }

  private setDay(week: Week, day: Day, hours: DayHours): void {
    this.tell({ ...week, days: { ...week.days, [day]: hours } });
  }

  /** A day opened anew takes the times of the nearest open day before it, or nine to five. */
  private opened(week: Week, day: Day): DayHours {
    const before = DAYS.slice(0, DAYS.indexOf(day)).reverse();
    const like = before.map((d) => week.days[d]).find((h) => typeof h === 'object');
    return like ?? { opens: '09:00', closes: '17:00' };
  }

  private renderDay(week: Week, day: Day) {
    const hours = week.days[day];
    const open = typeof hours === 'object' ? hours : undefined;
    const time = (which: 'opens' | 'closes') =>
      html`<input
        type="time"
        name="${day}-${which}"
        aria-label="${day}, ${which}"
        .value=${open?.[which] ?? ''}
        ?disabled=${!open}
        @change=${(e: Event) => {
          const value = (e.target as HTMLInputElement).value;
          if (open && value) this.setDay(week, day, { ...open, [which]: value });
        }}
      />`;
    return html`<div class="day" data-day=${day}>
      <label class="check day-name">
        <input
          type="checkbox"
          name="${day}-open"
          .checked=${open !== undefined}
          @change=${(e: Event) =>
            this.setDay(
              week,
              day,
              (e.target as HTMLInputElement).checked ? this.opened(week, day) : 'closed',
            )}
        />
        <span>${day}</span>
      </label>
      ${open ? html`<span class="times">${time('opens')}<span aria-hidden="true">–</span>${time('closes')}</span>` : html`<span class="closed">${hours === 'closed' ? 'Closed' : 'Not listed'}</span>`}
    </div>`;
  }

  protected render() {
    const week = readWeek(this.value);
    return html`<fieldset class="week">
      <legend>The week</legend>
      <p class="hint">Tick the days the office is open and set the times; the text below follows.</p>
      ${DAYS.map((day) => this.renderDay(week, day))}
      <label for="hours-notes">Notes</label>
      <textarea
        id="hours-notes"
        name="hours-notes"
        rows="2"
        .value=${week.notes}
        @change=${(e: Event) => this.tell({ ...week, notes: (e.target as HTMLTextAreaElement).value })}
      ></textarea>
    </fieldset>`;
  }
}

customElements.define('staff-hours-week', HoursWeek);

declare global {
  interface HTMLElementTagNameMap {
    'staff-hours-week': HoursWeek;
  }
}
