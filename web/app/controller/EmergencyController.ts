import { Controller, onPart } from '../../toolkit/Controller.ts';
import type { ItemTap } from '../../toolkit/events.ts';
import type { Model } from '../../toolkit/Model.ts';
import { VantreApp } from '../config/VantreApp.ts';
import { Device } from '../service/Device.ts';
import { StaticList, type ActionRow } from '../view/component/StaticList.ts';
import { EmergencyView } from '../view/EmergencyView.ts';

/** The photo e-mail's subject: an evaluation for real-estate and medical offices, else an emergency. */
export function photoSubject(industry: string | undefined): string {
  return industry === 'REAL' || industry === 'MED' ? 'Evaluation Reference Photo' : 'Emergency Photo';
}

/** The camera's reason as the alert shows it. */
export function captureFailureMessage(reason: unknown): string {
  const text = reason instanceof Error ? reason.message : String(reason);
  return `Failed to take image. Reason: ${text}`;
}

/** Taking, previewing and e-mailing a photo, and the dental office's emergency call. */
export class EmergencyController extends Controller {
  override init(): void {
    this.control(onPart(EmergencyView, StaticList, 'itemtap', this.processAction));
  }

  /** On the photo screen that holds the list: the fifth tab's and a pushed one each keep their own. */
  processAction(screen: EmergencyView, detail: ItemTap<Model<ActionRow>>): void {
    switch (detail.record.get('action')) {
      case 'callNow':
        this.callNow();
        break;
      case 'takePhoto':
        this.takePhoto(screen);
        break;
      case 'sendPhoto':
        this.sendPhoto(screen);
        break;
      default:
        break;
    }
  }

  callNow(): void {
    Device.call(VantreApp.config.contactEmergency);
  }

  /** A failed capture leaves the preview as it was. */
  takePhoto(screen: EmergencyView): void {
    Device.capturePhoto(
      (fileUrl) => screen.updatePreview({ src: Device.photoDisplayUrl(fileUrl), file: fileUrl }),
      (reason) => Device.alert(captureFailureMessage(reason)),
    );
  }

  /** Before any capture the tray picture goes as the attachment. */
  sendPhoto(screen: EmergencyView): void {
    Device.sendPhotoEmail(
      VantreApp.config.mailToEmail,
      photoSubject(VantreApp.config.appIndustry),
      screen.previewPictureUrl(),
    );
  }
}
