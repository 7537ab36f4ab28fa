import type { View } from '../../toolkit/View.ts';
import { Page } from '../../toolkit/Page.ts';
import { Home } from '../view/Home.ts';
import { Main } from '../view/Main.ts';
import { ReferAFriend } from '../view/ReferAFriend.ts';
import { ReferHome } from '../view/referafriend/ReferHome.ts';
import { Gallery } from '../view/Gallery.ts';
import { GalleryList } from '../view/gallery/GalleryList.ts';
import { Item } from '../view/gallery/Item.ts';
import { Emergency } from '../view/Emergency.ts';
import { Notifications } from '../view/Notifications.ts';
import { NotificationsList } from '../view/more/NotificationsList.ts';
import { Notification } from '../view/more/Notification.ts';
import { More } from '../view/More.ts';
import { MoreList } from '../view/more/MoreList.ts';
import { MoreMenu } from '../view/more/MoreMenu.ts';
import { InfoList } from '../view/more/InfoList.ts';
import { AboutUsList } from '../view/more/AboutUsList.ts';
import { AboutUsItem } from '../view/more/AboutUsItem.ts';
import { TestimonialsList } from '../view/more/TestimonialsList.ts';
import { Testimonial } from '../view/more/Testimonial.ts';
import { BrandedList } from '../view/more/BrandedList.ts';
import { BrandedItem } from '../view/more/BrandedItem.ts';
import { ServicesList } from '../view/more/ServicesList.ts';
import { LinksList } from '../view/more/LinksList.ts';
import { AboutThisApp } from '../view/more/AboutThisApp.ts';
import { LegalInfo } from '../view/more/LegalInfo.ts';
import { OfficeHours } from '../view/more/OfficeHours.ts';

/**
 * Every screen class, defined before the application starts, so that a screen can be created by
 * its xtype and nothing is defined later.
 */
export const VIEW_CLASSES: (typeof View)[] = [
  Page,
  Home,
  Main,
  ReferAFriend,
  ReferHome,
  GalleryList,
  Gallery,
  Item,
  Emergency,
  NotificationsList,
  Notifications,
  Notification,
  More,
  MoreList,
  MoreMenu,
  InfoList,
  AboutUsList,
  AboutUsItem,
  TestimonialsList,
  Testimonial,
  BrandedList,
  BrandedItem,
  ServicesList,
  LinksList,
  AboutThisApp,
  LegalInfo,
  OfficeHours,
];
