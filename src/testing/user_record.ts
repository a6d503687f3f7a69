/** The keys of the stored sign-in record, in the order they are written, and no others. */
export const USER_RECORD_KEYS = [
  'id',
  'username',
  'firstName',
  'lastName',
  'role',
  'satellite_owner',
  'service_area',
  'policy_id',
];
