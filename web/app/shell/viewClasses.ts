import type { View } from '../../toolkit/View.ts';
import { Page } from '../../toolkit/Page.ts';
import { HomeView } from '../view/HomeView.ts';
import { MainView } from '../view/MainView.ts';
import { ReferAFriendView } from '../view/ReferAFriendView.ts';
import { ReferHome } from '../view/referafriend/ReferHome.ts';
import { GalleryView } from '../view/GalleryView.ts';
import { GalleryList } from '../view/gallery/GalleryList.ts';
import { Item } from '../view/gallery/Item.ts';
import { EmergencyView } from '../view/EmergencyView.ts';
import { NotificationsView } from '../view/NotificationsView.ts';
import { NotificationsList } from '../view/more/NotificationsList.ts';
import { NotificationView } from '../view/more/NotificationView.ts';
import { MoreView } from '../view/MoreView.ts';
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
import { OfficeHoursView } from '../view/more/OfficeHoursView.ts';

/**
 * Every screen class, defined before the application starts, so that a screen can be created by
 * its xtype and nothing is defined later.
 */
export const VIEW_CLASSES: (typeof View)[] = [
  Page,
  HomeView,
  MainView,
  ReferAFriendView,
  ReferHome,
  GalleryList,
  GalleryView,
  Item,
  EmergencyView,
  NotificationsList,
  NotificationsView,
  NotificationView,
  MoreView,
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
  OfficeHoursView,
];
