/*
 * Hands four agent pages, each with its route, to the shared damaged-reply tests.
 */
import { describeDamagedReplies } from '../testing/damaged_replies';

describeDamagedReplies([
  ['commissions', 'agent', ['Commissions']],
  ['agent search', 'agent', ['SearchAgents']],
  ['family registration', 'agent', ['RegisterFamily']],
  ['account settings', 'agent', ['AccountSettings']],
]);
