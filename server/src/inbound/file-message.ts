// What happens to an accepted message, for each account it was sent to: from an allowed sender proven
// to be who it says, each receipt attachment becomes a record (or, without one, the message itself as
// a PDF); from anyone else, a line in the blocked list. Runs off the SMTP conversation and never throws.
import { createReadStream } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { type AddressObject, type EmailAddress, type ParsedMail, simpleParser } from 'mailparser';
import { isStorageFull } from '../errors.js';
import { renderMailPdf } from './body-pdf.js';
import { fileRecord, type RecordFiling } from './file-record.js';
import { htmlToText } from './html-text.js';
import { forwardLocalOf, type InboundRepository, type Recipient } from './inbound-repository.js';
import type { SenderProof } from './mail-auth.js';
import { receiptFiles } from './receipt-files.js';
import { checkSender } from './sender-check.js';
import type { Envelope, FilingJournal, Spooled } from './spool.js';

export interface MessageFiling extends RecordFiling {
  inbound: InboundRepository;
  allowList: (userId: string) => Promise<string[]>;
  /** The domains a spooled message is proven to come from. */
  proveSender: SenderProof;
  forwardDomain: string;
  maxAttachments: number;
  log: FastifyBaseLogger;
}

// Images inside the HTML stay as cid: links rather than being copied into it as data; no text is made
// from HTML or links from text here (html-text.ts does what is needed).
const PARSING = { keepCidLinks: true, skipHtmlToText: true, skipTextToHtml: true, skipImageLinks: true, skipTextLinks: true };

const isMessage = (part: { contentType: string }) => part.contentType.toLowerCase() === 'message/rfc822';

function addressesOf(header: AddressObject | undefined): string[] {
  const flat = (list: readonly EmailAddress[]): string[] =>
    list.flatMap((one) => (one.group ? flat(one.group) : one.address ? [one.address] : []));
  return flat(header?.value ?? []);
}

/** The body as text: the plain part when there is one, the HTML's words otherwise. */
export function bodyText(mail: Pick<ParsedMail, 'text' | 'html'>): string {
  const text = mail.text?.trim();
  if (text) return text;
  return mail.html ? htmlToText(mail.html) : '';
}

function bodyFileName(subject: string | undefined): string {
  const stem = (subject ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  return `${stem || 'E-mail'}.pdf`;
}

/** Each part's record noted as it is made; without a journal every filing starts afresh. */
const partOf = (journal: FilingJournal | undefined, part: string) =>
  journal && { earlier: journal.recordOf(part), note: (recordId: string, stage: 'chosen' | 'made') => journal.note(part, recordId, stage) };

/** `retry`: the disk was full; the message stays spooled and is filed again once there may be room. */
export type FilingOutcome = 'filed' | 'retry';

export function createMessageFiler(deps: MessageFiling): (spooled: Spooled, journal?: FilingJournal) => Promise<FilingOutcome> {
  const { log } = deps;

  async function recipients(addresses: readonly string[]): Promise<Recipient[]> {
    const found = new Map<string, Recipient>();
    for (const address of addresses) {
      const local = forwardLocalOf(address, deps.forwardDomain);
      const user = local ? await deps.inbound.recipient(local) : undefined;
      if (user) found.set(user.id, user);
    }
    return [...found.values()];
  }

  async function fileFor(user: Recipient, mail: ParsedMail, journal: FilingJournal | undefined): Promise<void> {
    // "Forward as attachment" sends the receipt e-mail whole, as a part of its own: its files and its
    // text are the receipt, after whatever was attached beside it.
    const attached = await attachedMessages(mail);
    const parts = [mail, ...attached].flatMap((one) => one.attachments.filter((part) => !isMessage(part)));
    const { files, leftOut } = receiptFiles(parts, deps.maxAttachments);
    if (leftOut > 0) log.warn({ user: user.id, filed: files.length, leftOut }, 'forward had more receipt attachments than are filed');
    for (const [index, file] of files.entries()) {
      try {
        await fileRecord(
          deps,
          { ownerId: user.id, filename: file.filename, mimeType: file.mimeType, bytes: file.bytes },
          partOf(journal, `${user.id}/${index}`),
        );
      } catch (error) {
        // The next attachments would fail alike; the whole message is filed again later.
        if (journal && isStorageFull(error)) throw error;
        log.error({ user: user.id, err: error }, 'forwarded attachment could not be filed');
      }
    }
    if (files.length > 0) return;
    const source = attached.find((one) => bodyText(one)) ?? mail;
    const text = bodyText(source);
    const subject = source.subject?.trim() || mail.subject?.trim();
    if (!text && !subject) {
      log.info({ user: user.id }, 'forward without receipt or text: nothing filed');
      return;
    }
    const pdf = await renderMailPdf({ subject, from: source.from?.text, text });
    await fileRecord(
      deps,
      {
        ownerId: user.id,
        filename: bodyFileName(subject),
        mimeType: 'application/pdf',
        bytes: pdf,
        title: subject?.slice(0, 120) || undefined,
      },
      partOf(journal, `${user.id}/body`),
    );
  }

  async function attachedMessages(mail: ParsedMail): Promise<ParsedMail[]> {
    const found: ParsedMail[] = [];
    for (const part of mail.attachments.filter(isMessage).slice(0, deps.maxAttachments)) {
      try {
        found.push(await simpleParser(part.content, PARSING));
      } catch (error) {
        log.info({ err: error }, 'attached message could not be read');
      }
    }
    return found;
  }

  async function deliver(
    user: Recipient,
    mail: ParsedMail,
    envelope: Envelope,
    proven: () => Promise<ReadonlySet<string>>,
    journal: FilingJournal | undefined,
  ): Promise<void> {
    const facts = { envelope: envelope.mailFrom, from: addressesOf(mail.from) };
    const verdict = await checkSender(facts, user.email, await deps.allowList(user.id), proven);
    if (verdict.allowed) return fileFor(user, mail, journal);
    // Counted once, however often the message is filed.
    if (journal?.recordOf(`${user.id}/blocked`)) return;
    await deps.inbound.add(user.id, verdict.sender, mail.subject?.trim(), verdict.reason);
    await journal?.note(`${user.id}/blocked`, 'noted', 'made');
  }

  return async (spooled, journal) => {
    let outcome: FilingOutcome = 'filed';
    try {
      const users = await recipients(spooled.envelope.rcptTo);
      if (users.length === 0) return outcome;
      const mail = await simpleParser(createReadStream(spooled.file), PARSING);
      // Checked once for all its recipients, and only when one of them allows the addresses it names.
      let proof: Promise<ReadonlySet<string>> | undefined;
      const proven = () => (proof ??= deps.proveSender(() => createReadStream(spooled.file), mail.headerLines, spooled.envelope));
      for (const user of users) {
        try {
          await deliver(user, mail, spooled.envelope, proven, journal);
        } catch (error) {
          // Only with a journal can a second filing tell what the first one made.
          if (journal && isStorageFull(error)) {
            outcome = 'retry';
            log.warn({ user: user.id, err: error }, 'no space to file a forward: it is filed again later');
          } else log.error({ user: user.id, err: error }, 'forward could not be filed');
        }
      }
    } catch (error) {
      if (journal && isStorageFull(error)) return 'retry';
      log.warn({ err: error }, 'forwarded message could not be read: dropped');
    }
    return outcome;
  };
}
