import type { Controller } from '../toolkit/Controller.ts';
import { registerView } from '../toolkit/View.ts';
import { VIEW_CLASSES } from './viewClasses.ts';
import { NavigationView } from '../toolkit/NavigationView.ts';
import { ionicDefined } from '../toolkit/ionic.ts';
import type { Notifications } from './view/Notifications.ts';
import type { PhoneBridge } from '../bridge/PhoneBridge.ts';
import { settings } from '../VantreApp.ts';
import { Offices } from './store/Offices.ts';
import { Main as MainView } from './view/Main.ts';
import { ScreenTitle } from './ScreenTitle.ts';
import { Main } from './controller/Main.ts';
import { ContactUs } from './controller/ContactUs.ts';
import { ReferAFriend } from './controller/ReferAFriend.ts';
import { Gallery } from './controller/Gallery.ts';
import { Emergency } from './controller/Emergency.ts';
import { More } from './controller/More.ts';
import { Notification } from './controller/Notification.ts';
import { Links } from './controller/more/Links.ts';
import { AboutUs } from './controller/more/AboutUs.ts';
import { Testimonials } from './controller/more/Testimonials.ts';
import { BrandedItems } from './controller/more/BrandedItems.ts';
import { Services } from './controller/more/Services.ts';

type ControllerClass = (new () => Controller) & { stores?: (new () => unknown)[] };

const CONTROLLERS: ControllerClass[] = [
  Main,
  ContactUs,
  ReferAFriend,
  Gallery,
  Emergency,
  More,
  Notification,
  Links,
  AboutUs,
  Testimonials,
  BrandedItems,
  Services,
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
    new Offices();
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
    const panel = document.querySelector<Notifications>('vantre-notificationspanel');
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
