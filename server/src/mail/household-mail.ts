import type { MailMessage } from './mailer.js';

// An account is told that an invitation waits for it; nothing is shared until it accepts in the app.
// Addresses without an account get no mail: the service would otherwise mail strangers at anyone's word.
// Both languages, as for the code.
export function invitationMail(to: string, inviter: string): MailMessage {
  return {
    to,
    subject: 'An invitation to a family on Kepnar',
    text: [
      `${inviter} invited you to share receipts as a family on Kepnar. Nothing is shared unless you accept.`,
      `${inviter} 邀请你在 Kepnar 上作为家庭共享收据。除非你接受，否则不会共享任何内容。`,
      '',
      'Open Profile > Family sharing in the app to accept or decline.',
      '请在应用中打开“个人资料 > 家庭共享”接受或拒绝。',
    ].join('\n'),
  };
}
