/**
 * Service-layer objects that the container owns. The announcement service keeps the keys it
 * prompted since start-up, so it lives as long as the container; its HTTP client is closed,
 * cancelling a load in flight, when the container is disposed.
 */
import { createRyxAnnouncementService } from '../ryx/announcements/ryx-announcement-service-factory';
import { ryxSubscriptionManagerConfigProvider } from '../ryx/manager/ryx-subscription-manager-config';
import { computedProvider } from './providers';

/** None without a manager origin. */
export const ryxAnnouncementServiceProvider = computedProvider(
  'ryxAnnouncementServiceProvider',
  (ref) => ref.own(createRyxAnnouncementService(ryxSubscriptionManagerConfigProvider())),
  { keepAlive: true },
);
