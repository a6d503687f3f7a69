/*
 * Hands three dashboards and the notifications page to the shared damaged-reply tests.
 */
import { describeDamagedReplies } from '../testing/damaged_replies';

describeDamagedReplies([
  ['agent dashboard', 'agent', null],
  ['member dashboard', 'member', null],
  ['satellite dashboard', 'satellite', null],
  ['notifications', 'member', ['Notifications']],
]);
