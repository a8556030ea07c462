import { defineEnum, type EnumMember } from './enum-type';

/** How a profile's configuration is overridden: own rules plus added ones, a script, or custom only. */
export const OverwriteType = defineEnum('OverwriteType', ['standard', 'script', 'custom']);
export type OverwriteType = EnumMember<typeof OverwriteType>;

/** The role of a profile-rule link. */
export const RuleScene = defineEnum('RuleScene', ['added', 'disabled', 'custom']);
export type RuleScene = EnumMember<typeof RuleScene>;

/** A profile with an address counts as `url`, else as `file`; not stored. */
export const ProfileType = defineEnum('ProfileType', ['file', 'url']);
export type ProfileType = EnumMember<typeof ProfileType>;
