import { PermissionStatus } from 'expo';
import type { NotificationPermissionsStatus } from 'expo-notifications';

import { type NotificationPermission, permissionOver } from '../platform/notification_permission';

/** What the person does with the system prompt: "dismiss" is a tap outside it or back. */
type PromptAnswer = 'allow' | 'deny' | 'dismiss';

/**
 * The native side of expo-notifications' permission calls on Android 13+, as expo-modules-core's
 * PermissionsService does it: a request without an Activity (a headless background run) answers
 * "denied" at once, and a denial for which Android would show no rationale is recorded as blocked,
 * after which `canAskAgain` stays false and no prompt shows again. With an Activity, the system shows
 * the prompt unless it has been refused twice: Android shows a rationale after a first "Don't allow"
 * and none after the second, nor after a prompt dismissed before any refusal. The service asks Android
 * whatever it recorded; its "blocked" record only sets `canAskAgain`.
 */
export class FakeNativePermission {
  granted = false;
  /** The service's "asked" record: a permission never asked for reads "undetermined". */
  asked = false;
  blocked = false;
  /** An Activity is on screen (the app in the foreground). */
  activity = true;
  /** The person's answers to the prompts shown, in order; an unanswered prompt is taken as "deny". */
  answers: PromptAnswer[] = [];
  /** Every request that reached the native side, and whether a prompt was on screen for it. */
  readonly requests: { prompted: boolean }[] = [];
  private denials = 0;
  /** Called as each request arrives, before it is answered. */
  onRequest: () => void = () => undefined;

  /** A permission asked for once and refused once, which Android still lets the app ask again. */
  deniedOnce(): this {
    this.asked = true;
    this.denials = 1;
    return this;
  }

  async getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
    const status = this.granted
      ? PermissionStatus.GRANTED
      : this.asked
        ? PermissionStatus.DENIED
        : PermissionStatus.UNDETERMINED;
    return {
      status,
      expires: 'never',
      granted: this.granted,
      canAskAgain: status === PermissionStatus.DENIED ? !this.blocked : true,
    };
  }

  async requestPermissionsAsync(): Promise<NotificationPermissionsStatus> {
    this.onRequest();
    this.asked = true;
    const prompted = this.activity && !this.granted && this.denials < 2;
    this.requests.push({ prompted });
    if (this.granted) return this.getPermissionsAsync();
    const answer = prompted ? (this.answers.shift() ?? 'deny') : 'deny';
    if (answer === 'allow') {
      this.granted = true;
      this.blocked = false;
    } else {
      if (prompted && answer === 'deny') this.denials++;
      // A rationale shows only after exactly one refusal, and never without an Activity.
      this.blocked = !(this.activity && this.denials === 1);
    }
    return this.getPermissionsAsync();
  }

  /** The app's permission layer over this native side. */
  layer(): NotificationPermission {
    return permissionOver(this);
  }
}
