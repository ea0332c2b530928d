import type { MailMessage } from './mailer.js';

// Both languages in one message: the address alone says nothing about the reader's language.
export function signInCodeMail(to: string, code: string, ttlMinutes: number): MailMessage {
  return {
    to,
    subject: `Your Kepnar code: ${code}`,
    text: [
      `Your Kepnar sign-in code is ${code}. It expires in ${ttlMinutes} minutes.`,
      `您的 Kepnar 登录验证码是 ${code}，${ttlMinutes} 分钟内有效。`,
      '',
      "If you didn't ask for it, you can ignore this message.",
      '如果这不是您本人的操作，请忽略此邮件。',
    ].join('\n'),
  };
}
