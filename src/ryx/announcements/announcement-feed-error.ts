/** Why a feed was refused. A feed is used whole or not at all, so one bad item refuses it. */
import { FormatError } from '../../foundation/errors';

export type RyxAnnouncementFeedErrorKind =
  | 'invalidFeed'
  | 'feedTooLarge'
  | 'invalidAnnouncement'
  | 'invalidDate'
  /** A required field is missing or has the wrong JSON type. */
  | 'type';

export class RyxAnnouncementFeedError extends FormatError {
  constructor(
    readonly kind: RyxAnnouncementFeedErrorKind,
    message: string,
  ) {
    super(message);
  }

  static invalidFeed(): RyxAnnouncementFeedError {
    return new RyxAnnouncementFeedError('invalidFeed', 'Invalid announcement feed');
  }

  static feedTooLarge(): RyxAnnouncementFeedError {
    return new RyxAnnouncementFeedError('feedTooLarge', 'Feed too large');
  }

  static invalidAnnouncement(): RyxAnnouncementFeedError {
    return new RyxAnnouncementFeedError('invalidAnnouncement', 'Invalid announcement');
  }

  static invalidDate(): RyxAnnouncementFeedError {
    return new RyxAnnouncementFeedError('invalidDate', 'Invalid announcement date');
  }

  static type(field: string): RyxAnnouncementFeedError {
    return new RyxAnnouncementFeedError(
      'type',
      `The announcement field "${field}" is missing or of the wrong type`,
    );
  }
}
