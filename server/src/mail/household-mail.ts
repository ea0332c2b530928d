import type { MailMessage } from './mailer.js';

// An account joins a household at the inviter's word alone, and the household reads its receipts from
// then on: the notice lets someone added by a stranger leave at once. Both languages, as for the code.
export function joinedHouseholdMail(to: string, inviter: string): MailMessage {
  return {
    to,
    subject: 'You joined a family on Kepnar',
    text: [
      `${inviter} added you to their family on Kepnar. Members of a family can see each other's receipts.`,
      `${inviter} 已将您加入其 Kepnar 家庭。家庭成员可以查看彼此的收据。`,
      '',
      "If you don't know them, open Profile > Family sharing in the app and leave the family.",
      '如果您不认识对方，请在应用中打开“个人资料 > 家庭共享”并退出该家庭。',
    ].join('\n'),
  };
}
