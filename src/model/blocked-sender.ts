// A forward that the service refused because its sender is not allowed, as the blocked list answers it.
export type BlockedSender = {
  /** The address the forward came from, spelt as the mail gave it. */
  sender: string;
  subject?: string | null;
  /** ISO 8601 date-time. */
  received_at?: string | null;
};
