import { readMemoriamEntries, type MemoriamEntry } from './in_memoriam';
import {
  amountText,
  listOf,
  objectOf,
  plainText,
  shownText,
  textOf,
  type JsonObject,
} from '../lib/json_read';

/** Policy counts by status; "rejected" is the backend's `disapproved`. */
export interface BranchCounts {
  approved: string;
  pending: string;
  rejected: string;
}

export interface BranchApplication {
  holder: string;
  agent: string;
  date: string;
  /** As sent, or "N/A"; its colour and badge follow it. */
  status: string;
}

export interface TopAgent {
  name: string;
  referralCode: string;
  totalCommission: string;
}

export interface Announcement {
  title: string;
  message: string;
  createdAt: string;
}

/** A pending collectible or a branch payable. */
export interface BranchTransaction {
  /** First and last name, whichever are sent; "Unknown" for neither. */
  name: string;
  amount: string;
  initiatedAt: string;
}

export interface SatelliteDashboard {
  profile: { greeting: string; area: string };
  metrics: { downline: BranchCounts; area: BranchCounts };
  inMemoriam: MemoriamEntry[];
  activities: BranchApplication[];
  topAgents: TopAgent[];
  announcements: Announcement[];
  collectibles: BranchTransaction[];
  payables: BranchTransaction[];
}

/** Each list item that is no object reads as one with every field missing. */
function readList<T>(value: unknown, read: (item: JsonObject) => T): T[] {
  return listOf(value).map((item) => read(objectOf(item)));
}

function readCounts(value: unknown): BranchCounts {
  const counts = objectOf(value);
  return {
    approved: shownText(counts.approved),
    pending: shownText(counts.pending),
    rejected: shownText(counts.disapproved),
  };
}

function readTransaction(item: JsonObject): BranchTransaction {
  const name = [textOf(item.first_name), textOf(item.last_name)].filter((part) => part !== null).join(' ');
  return {
    name: name === '' ? 'Unknown' : name,
    amount: amountText(item.amount),
    initiatedAt: shownText(item.initiated_at),
  };
}

/** The satellite dashboard reply's `data`; a missing or damaged part reads as its fallback texts. */
export function readSatelliteDashboard(data: unknown): SatelliteDashboard {
  const json = objectOf(data);
  const profile = objectOf(json.profile);
  const metrics = objectOf(json.metrics);
  const transactions = objectOf(json.transactions);
  const name = textOf(profile.name);
  return {
    profile: { greeting: name === null ? 'Hello' : 'Hello, ' + name, area: shownText(profile.area) },
    metrics: { downline: readCounts(metrics.downline), area: readCounts(metrics.area) },
    inMemoriam: readMemoriamEntries(json.in_memoriam),
    activities: readList(json.activities, (activity) => ({
      holder: shownText(activity.holder),
      agent: shownText(activity.agent),
      date: shownText(activity.date),
      status: shownText(activity.status),
    })),
    topAgents: readList(json.top_agents, (agent) => ({
      name: shownText(agent.name),
      referralCode: shownText(agent.referral_code),
      totalCommission: amountText(agent.total_commission),
    })),
    announcements: readList(json.announcements, (announcement) => ({
      title: plainText(announcement.title),
      message: plainText(announcement.message),
      createdAt: plainText(announcement.created_at),
    })),
    collectibles: readList(transactions.collectibles, readTransaction),
    payables: readList(transactions.payables, readTransaction),
  };
}
