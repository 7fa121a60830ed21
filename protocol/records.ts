// Record shapes both halves read from the wire.

/** Profile members of the user record the login reply carries, in their order; never a password. */
export const USER_PROFILE_MEMBERS = [
  'realname', 'gender', 'organizeid', 'organizename', 'departmentid', 'departmentname', 'dutyid', 'dutyname',
  'postid', 'postname', 'roleid', 'rolename', 'managerid', 'manager', 'description', 'mobile', 'telephone',
  'email', 'oicq', 'wechat', 'msn',
] as const;

export type UserProfileMember = (typeof USER_PROFILE_MEMBERS)[number];

/** The user record of the login reply. */
export type UserProfile = { userid: string; account: string } & Record<UserProfileMember, string>;
