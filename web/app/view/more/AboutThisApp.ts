import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { markup } from '../../../toolkit/markup.ts';
import { VantreApp, settings } from '../../config/VantreApp.ts';
import { StaticList, type ActionRow } from '../component/StaticList.ts';

/** The action rows and the logo for a brand: the maker's row goes for "QUORL". */
export function aboutThisAppRows(appBrand: unknown, makerSite: string): { rows: ActionRow[]; logo: string } {
  const quorl = appBrand === 'QUORL';
  const rows: ActionRow[] = quorl
    ? []
    : [{ icon: 'About_this_App/About_this_App.png', text: makerSite, action: 'openCorvex' }];
  rows.push({ icon: 'About_this_App/Legal.png', text: 'Legal Info', action: 'legalInfo' });
  return { rows, logo: quorl ? 'quorl-about-this-app.png' : 'corvexlogo.png' };
}

let fixed: ReturnType<typeof aboutThisAppRows> | undefined;

/** About the app itself: the maker's logo, the office's text about the app and the action rows. */
export class AboutThisApp extends Page {
  static override xtype = 'aboutthisapp';

  data: { text?: string } = {};
  private readonly actions = StaticList.create();

  constructor() {
    super();
    // Fixed once for the run.
    fixed ??= aboutThisAppRows(VantreApp.config.appBrand, settings.makerSite);
    this.actions.updateData(fixed.rows);
    this.actions.classList.add(fixed.rows.length === 1 ? 'about-actions-one' : 'about-actions');
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="about-app">
      <div class="about-logo-area">
        <img class="about-logo" src="resources/images/About_this_App/${fixed!.logo}" alt="" />
      </div>
      <div class="about-text">${markup(this.data.text)}</div>
      ${this.actions}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-aboutthisapp': AboutThisApp;
  }
}
