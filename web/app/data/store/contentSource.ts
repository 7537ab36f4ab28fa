import { VantreApp } from '../../config/VantreApp.ts';
import { Content } from '../Content.ts';
import type { ContentOperation } from '../../../../contract/appServer.ts';
import type { Proxy, StoreOptions } from '../../../toolkit/Store.ts';
import type { Model, ModelClass } from '../../../toolkit/Model.ts';

/** Read once, when a store is created: exactly "yes" takes content from the app server. */
export function isLive(): boolean {
  return VantreApp.config.livePhotos === 'yes';
}

export function serverProxy(operation: ContentOperation): Proxy {
  return { type: 'ajax', url: () => Content.contentUrl(operation) };
}

/** A configuration list as an array of objects; anything else counts as an empty list. */
export function configList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
}

/**
 * A store that reads the app server when content is live, and otherwise holds the records built
 * from the configuration and never asks the server.
 */
export function liveOrConfigured<M extends Model<object>>(
  name: string,
  model: ModelClass<M>,
  operation: ContentOperation,
  configured: () => Record<string, unknown>[],
): StoreOptions<M> {
  const live = isLive();
  return {
    name,
    model,
    proxy: live ? serverProxy(operation) : { type: 'memory' },
    data: live ? [] : configured(),
  };
}
