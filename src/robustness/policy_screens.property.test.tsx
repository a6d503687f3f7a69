/*
 * Hands the policy, contribution and certificate pages, with their roles and routes, to the shared
 * damaged-reply tests.
 */
import { describeDamagedReplies } from '../testing/damaged_replies';

describeDamagedReplies([
  ['policy details', 'member', ['MyPolicy']],
  ['policy list', 'agent', ['PolicyList', { title: 'All Policy Holders', statusFilter: 'all' }]],
  ['contributions', 'agent', ['Contributions']],
  ['certificate queue', 'satellite', ['CertificateDownload']],
]);
