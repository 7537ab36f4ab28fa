import type { Controller } from '../../toolkit/Controller.ts';
import { registerView } from '../../toolkit/View.ts';
import { VIEW_CLASSES } from './viewClasses.ts';
import { NavigationView } from '../../toolkit/NavigationView.ts';
import { ionicDefined } from '../../toolkit/ionic.ts';
import type { NotificationsView } from '../view/NotificationsView.ts';
import type { PhoneBridge } from '../../bridge/PhoneBridge.ts';
import { settings } from '../config/VantreApp.ts';
import { OfficesStore } from '../data/store/OfficesStore.ts';
import { MainView } from '../view/MainView.ts';
import { ScreenTitle } from '../service/ScreenTitle.ts';
import { MainController } from '../controller/MainController.ts';
import { ContactUsController } from '../controller/ContactUsController.ts';
import { ReferAFriendController } from '../controller/ReferAFriendController.ts';
import { GalleryController } from '../controller/GalleryController.ts';
import { EmergencyController } from '../controller/EmergencyController.ts';
import { MoreController } from '../controller/MoreController.ts';
import { NotificationController } from '../controller/NotificationController.ts';
import { LinksController } from '../controller/more/LinksController.ts';
import { AboutUsController } from '../controller/more/AboutUsController.ts';
import { TestimonialsController } from '../controller/more/TestimonialsController.ts';
import { BrandedItemsController } from '../controller/more/BrandedItemsController.ts';
import { ServicesController } from '../controller/more/ServicesController.ts';

type ControllerClass = (new () => Controller) & { stores?: (new () => unknown)[] };

const CONTROLLERS: ControllerClass[] = [
  MainController,
  ContactUsController,
  ReferAFriendController,
  GalleryController,
  EmergencyController,
  MoreController,
  NotificationController,
  LinksController,
  AboutUsController,
  TestimonialsController,
  BrandedItemsController,
  ServicesController,
];

/** The application `Vantre`: it owns the store `Offices` and the twelve controllers. */
export class Application {
  readonly name = 'Vantre';
  readonly controllers: Controller[] = [];
  main?: MainView;

  constructor(readonly bridge: PhoneBridge) {}

  /** From the stores to the last controller launch step, in one uninterrupted run. */
  start(): void {
    // Screens that the start does not create define their elements when first created.
    for (const view of VIEW_CLASSES) registerView(view);
    new OfficesStore();
    for (const cls of CONTROLLERS) for (const store of cls.stores ?? []) new store();
    for (const cls of CONTROLLERS) {
      const controller = new cls();
      controller.init();
      this.controllers.push(controller);
    }
    this.launch();
    for (const controller of this.controllers) controller.launch?.();
    this.bridge.onBackButton(() => this.goBack());
  }

  /**
   * One step back: a shown notifications panel returns from a detail page to its list, then
   * closes; else the shown stack pops a screen.
   */
  goBack(): boolean {
    const panel = document.querySelector<NotificationsView>('vantre-notificationspanel');
    if (panel?.isShown()) {
      if (panel.getStack().length > 1) void panel.pop();
      else panel.querySelector<HTMLElement>('[data-itemid="closeBtn"]')?.click();
      return true;
    }
    const stack = this.main?.getItem(this.main.getActiveTab())?.view;
    if (stack instanceof NavigationView && stack.getStack().length > 1) {
      void stack.pop();
      return true;
    }
    return false;
  }

  launch(): void {
    // The loading mark stays until the tab panel's Ionic parts are defined, in the task after the start.
    const loading = document.getElementById('loading');
    void ionicDefined().then(() => loading?.remove());
    this.main = MainView.create();
    document.body.append(this.main);
    this.main.place();
    new ScreenTitle(this.main).start();
    this.initializeGoogleMaps();
    this.bridge.splash?.hide();
  }

  initializeGoogleMaps(): void {
    const script = document.createElement('script');
    script.src = settings.mapsScript;
    script.async = true;
    document.head.append(script);
  }

  /** Asks to reload once the app's files have been updated since they were loaded. */
  async onUpdated(reload = (): void => window.location.reload()): Promise<void> {
    const button = await this.bridge.dialog.confirm({
      title: 'Application Update',
      message: 'This application has just successfully been updated to the latest version. Reload now?',
      buttons: ['Yes', 'No'],
    });
    if (button === 1) reload();
  }
}
