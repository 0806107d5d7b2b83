// Feedback kinds on a task and the request body.
export const FEEDBACK_KINDS: readonly { flag: number; label: string }[] = [
  { flag: 1, label: '派单有误' },
  { flag: 2, label: '车属方问题' },
];

export function feedbackBody(applicationNum: unknown, flag: number, content: string): Record<string, unknown> {
  const kind = FEEDBACK_KINDS.find((k) => k.flag === flag) ?? FEEDBACK_KINDS[0];
  return { applicationNum, feedbackFlag: kind.flag, feedbackQuestion: kind.label, feedbackContent: content };
}
