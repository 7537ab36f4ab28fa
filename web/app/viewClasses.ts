import type { View } from '../toolkit/View.ts';
import { Home } from './view/Home.ts';
import { Main } from './view/Main.ts';
import { ReferAFriend } from './view/ReferAFriend.ts';
import { Gallery } from './view/Gallery.ts';
import { Emergency } from './view/Emergency.ts';
import { Notifications } from './view/Notifications.ts';
import { NotificationsList } from './view/more/NotificationsList.ts';
import { Notification } from './view/more/Notification.ts';
import { More } from './view/More.ts';

/**
 * Every screen class, defined before the application starts, so that a screen can be created by
 * its xtype and nothing is defined later.
 */
export const VIEW_CLASSES: (typeof View)[] = [
  Home,
  Main,
  ReferAFriend,
  Gallery,
  Emergency,
  NotificationsList,
  Notifications,
  Notification,
  More,
];
