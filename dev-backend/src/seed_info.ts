/**
 * Fixed facts of the seed that the browser journeys and the start banner rely on.
 * The seed itself (seed.ts) builds its rows from these values.
 */

export const DEMO_USERS = {
  agent: { id: 1, username: 'agent', role: 'agent', name: 'Marco Villanueva', referralCode: 'VSW-1001' },
  member: { id: 2, username: 'member', role: 'member', name: 'Elena Bautista', policyId: 1001 },
  satellite: {
    id: 3,
    username: 'satellite',
    role: 'satellite',
    name: 'Rosario Dela Cruz',
    serviceArea: 'Calamba City',
  },
} as const;

/** A policy holder registered by an agent who has no account yet (member sign-up). */
export const SIGNUP_DEMO = {
  policyId: '1002',
  lastName: 'Ramos',
  birthdate: '1985-09-23',
  firstName: 'Josefina',
} as const;

/** Referral codes for the registration form: one valid, one of a pending agent, one unknown. */
export const REFERRAL_DEMO = { valid: 'VSW-1001', pendingAgent: 'VSW-1004', unknown: 'VSW-0000' } as const;

/** Certificate queue: approved, approved and already downloaded, pending, disapproved. */
export const CERTIFICATE_DEMO = {
  approved: 1003,
  downloaded: 1004,
  pending: 1006,
  disapproved: 1007,
} as const;
