import {
  agentStatusColor,
  branchStatusColor,
  policyDetailStatusColor,
  policyStatusColor,
} from './status_colors';
import { palette } from '../theme';

test.each([
  [branchStatusColor, 'Rejected', palette.red700],
  [branchStatusColor, 'PENDING', palette.orange800],
  [branchStatusColor, 'constructor', palette.grey600],
  [policyStatusColor, 'Approved', palette.green],
  [policyStatusColor, 'rejected', palette.grey],
  [policyStatusColor, 'toString', palette.grey],
  [agentStatusColor, 'Active', palette.green700],
  [agentStatusColor, 'approved', palette.grey600],
  [policyDetailStatusColor, 'PENDING', palette.orange],
  [policyDetailStatusColor, 'pending', palette.red],
  [policyDetailStatusColor, 'N/A', palette.red],
])('%p of "%s" is %s', (rule, status, color) => {
  expect(rule(status)).toBe(color);
});
