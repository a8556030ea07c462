/** Operations on a profile and on the profile list: unique labels and the subscription update. */
import { DateTime } from '../../foundation/date-time';
import type { Profile } from '../../models/profile';
import { headerValues, type HttpHeader } from '../../platform/http';
import type { SubscriptionInfo } from '../../models/subscription-info';
import { HttpBadResponseError } from '../../platform/http-errors';
import type { FileService } from '../../platform/files';
import { platform } from '../../platform/platform';
import { appPath, type AppPath } from '../../foundation/app-path';
import { getFileNameForDisposition } from '../http/content-disposition';
import { request, type Request } from '../http/request';
import { getOverwriteLabel, takeFirstValid } from '../../foundation/string-ext';
import { ProfileFileTransaction, type ProfileValidator } from './profile-file-transaction';
import { formHString, SUBSCRIPTION_USERINFO_HEADER } from './subscription-header';

const CONTENT_DISPOSITION_HEADER = 'content-disposition';

export const ProfilesExt = {
  getProfile(profiles: readonly Profile[], id: bigint): Profile | null {
    return profiles.find((profile) => profile.id === id) ?? null;
  },

  /** A copy whose label no other profile of the list (another id) carries. */
  optimizeLabel(profiles: readonly Profile[], profile: Profile): Profile {
    return profile.copyWith({ label: uniqueLabel(profiles, profile.label, profile.id) });
  },
};

/** Trimmed, or the id when blank; then "(1)" appended or its counter raised until it is free. */
function uniqueLabel(profiles: readonly Profile[], label: string, id: bigint): string {
  let candidate = takeFirstValid(label, [id.toString()]);
  const taken = (text: string): boolean => profiles.some((other) => other.id !== id && other.label === text);
  while (taken(candidate)) candidate = takeFirstValid(getOverwriteLabel(candidate), [id.toString()]);
  return candidate;
}

export interface ProfileUpdateServices {
  readonly request: Pick<Request, 'getFileResponseForUrl'>;
  readonly files: FileService;
  readonly appPath: AppPath;
}

function defaultServices(): ProfileUpdateServices {
  return { request: request(), files: platform().files, appPath: appPath() };
}

/** A header that a reply may carry once; a repeated one makes the reply unusable. */
function singleHeader(headers: readonly HttpHeader[], name: string): string | null {
  const values = headerValues(headers, name);
  if (values.length > 1)
    throw new HttpBadResponseError(`The server sent the "${name}" header more than once`);
  return values[0] ?? null;
}

/** What a subscription reply says beside its body: its file name and the traffic quota. */
export interface SubscriptionReply {
  /** From "content-disposition"; none without one. */
  readonly fileName: string | null;
  /** From "subscription-userinfo"; all 0 without it. */
  readonly subscriptionInfo: SubscriptionInfo;
}

/** Fails with `HttpBadResponseError` when either header came more than once. */
export function readSubscriptionReply(headers: readonly HttpHeader[]): SubscriptionReply {
  return {
    fileName: getFileNameForDisposition(singleHeader(headers, CONTENT_DISPOSITION_HEADER)),
    subscriptionInfo: formHString(singleHeader(headers, SUBSCRIPTION_USERINFO_HEADER)),
  };
}

export const ProfileExtension = {
  /**
   * Downloads the subscription and replaces the profile's file through a staged, validated
   * transaction; gives the updated profile for the caller to store. On any failure the file is as it
   * was.
   */
  async update(
    profile: Profile,
    validator: ProfileValidator,
    services: ProfileUpdateServices = defaultServices(),
  ): Promise<Profile> {
    const response = await services.request.getFileResponseForUrl(profile.url);
    const reply = readSubscriptionReply(response.headers);
    const updated = profile.copyWith({
      label: takeFirstValid(profile.label, [reply.fileName, profile.id.toString()]),
      subscriptionInfo: reply.subscriptionInfo,
      lastUpdateDate: DateTime.now(),
    });
    const target = await services.appPath.getProfilePath(profile.id);
    const transaction = await ProfileFileTransaction.stage(services.files, response.body, target, validator);
    try {
      await transaction.commit();
      await transaction.finalize();
    } catch (error) {
      await transaction.rollback();
      throw error;
    }
    return updated;
  },

  /** Repairs a missing file of a subscription profile by updating it; otherwise none. */
  async checkAndUpdateAndCopy(
    profile: Profile,
    validator: ProfileValidator,
    services: ProfileUpdateServices = defaultServices(),
  ): Promise<Profile | null> {
    const path = await services.appPath.getProfilePath(profile.id);
    if (profile.type !== 'url' || (await services.files.exists(path))) return null;
    return ProfileExtension.update(profile, validator, services);
  },
};
