import { requestPartiesOnly } from '../requests/push_rule.js';
import type { PushPolicy } from './push_attempt.js';

/** The marketplace's rules for pushes between users, checked after the relay's own checks, in order. */
export const pushPolicies: readonly PushPolicy[] = [requestPartiesOnly];
