import * as v from 'valibot';

/** The first problem of a failed validation as one short text: "member.path: message". */
export function firstIssueMessage(issues: readonly v.BaseIssue<unknown>[], fallback = 'Invalid input.'): string {
  const issue = issues[0];
  if (!issue) return fallback;
  const path = v.getDotPath(issue);
  return path ? `${path}: ${issue.message}` : issue.message;
}
