/*
 * Lays out two one-row lists between fixed texts. The constructor fills the lists once, and
 * drawing only places them in the template; each row carries an action name, and nothing here
 * handles a tap.
 */
import { html, type TemplateResult } from 'lit';
import { Page } from '../../../toolkit/Page.ts';
import { StaticList } from '../component/StaticList.ts';

/** The Refer A Friend tab's one page: the invitation, the e-mail row and the share row. */
export class ReferHome extends Page {
  static override xtype = 'referhome';

  override navTitle = 'Refer A Friend';
  /**
   * Both lists are fields rather than made in renderContent, so a redraw places the same instances
   * again with their rows intact.
   */
  readonly emailList = StaticList.create({ itemId: 'emailList' });
  readonly shareList = StaticList.create({ itemId: 'shareList' });

  constructor() {
    super();
    this.emailList.updateData([
      {
        icon: 'Refer_a_Friend/Email_Info_to_Friend.png',
        text: 'Email Info to Friend',
        action: 'emailToFriend',
      },
    ]);
    this.shareList.updateData([{ icon: 'share.png', text: 'Social Share', action: 'socialmsg' }]);
  }

  protected override renderContent(): TemplateResult {
    return html`<div class="refer-page">
      <p class="refer-intro">
        <b>The best compliment you can give us is referring your friend.<br />Thank you!</b>
      </p>
      ${this.emailList}
      <p class="refer-caption">Tap above to email<br />information about our office.</p>
      ${this.shareList}
      <p class="refer-caption">Tap here to share our office information.</p>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vantre-referhome': ReferHome;
  }
}
