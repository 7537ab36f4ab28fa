import { html, LitElement, type PropertyValues } from 'lit';
import { providerOf } from '../server/push/PushProvider.ts';
import { api } from './StaffApi.ts';
import { LatestAnswer } from './LatestAnswer.ts';

interface Device {
  id: number;
  target: string;
  platform: string;
  deviceName: string;
  osVersion: string;
  appVersion: string;
  updatedAt: string;
}

const PROVIDERS: Record<string, string> = { fcm: 'Firebase', apns: 'Apple', webpush: 'Web Push' };

/** The phones and browsers registered for the office's notifications. */
export class DevicesPanel extends LitElement {
  static properties = { zorbID: { type: String }, devices: { state: true }, error: { state: true } };

  zorbID = '';
  devices: Device[] = [];
  error = '';
  private readonly lists = new LatestAnswer();

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('zorbID')) void this.load();
  }

  private async load(): Promise<void> {
    const answer = await this.lists.of(() => api.get<Device[]>(`/offices/${this.zorbID}/devices`));
    if (!answer) return;
    if (answer.ok) this.devices = answer.data;
    else this.error = answer.error;
  }

  protected render() {
    const when = (t: string) =>
      new Date(t).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    return html`<section class="panel" aria-labelledby="panel-title">
      <h2 id="panel-title">Phones</h2>
      <p class="hint">
        ${this.devices.length} registered for notifications. A phone the push service no longer knows leaves
        this list by itself.
      </p>
      ${this.error ? html`<p class="error" role="alert">${this.error}</p>` : ''}
      <div class="table-wrap" tabindex="0" role="region" aria-label="Registered phones">
        <table>
          <thead>
            <tr>
              <th scope="col">Platform</th>
              <th scope="col">Model</th>
              <th scope="col">System</th>
              <th scope="col">Through</th>
              <th scope="col">Last seen</th>
            </tr>
          </thead>
          <tbody>
            ${this.devices.map(
              (d) =>
                html`<tr data-id=${d.id}>
                  <td>${d.platform}</td>
                  <td>${d.deviceName === 'unknow' ? '—' : d.deviceName}</td>
                  <td>${d.osVersion}</td>
                  <td>${PROVIDERS[providerOf(d.target, d.platform)]}</td>
                  <td>${when(d.updatedAt)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
    </section>`;
  }
}

customElements.define('staff-devices', DevicesPanel);

declare global {
  interface HTMLElementTagNameMap {
    'staff-devices': DevicesPanel;
  }
}
