// The allow-list of forwarding senders and the recently blocked forwards, with the edits the screen makes.
// An edit shows at once and waits its turn: edits go to the service one at a time, each made from the
// list the service last answered and naming that list's version. A list changed elsewhere meanwhile
// (another device, another tab) is read again and the waiting edits are made on it, so nobody's edit
// is undone; nothing can be edited before the list has been read, for the same reason.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ForwardSendersRefusal } from '../../../server/src/contract/forward-senders';
import { t } from '../../i18n';
import type { StringKey } from '../../i18n/en';
import type { BlockedSender } from '../../model/blocked-sender';
import { isStrictAddress } from '../../model/email-address';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import { ApiError } from '../../service/request';

type Stored = { list: string[]; version: string };
type Edit = (list: string[]) => string[];

const isText = (value: unknown): value is string => typeof value === 'string';

function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every(isText) ? value : null;
}

function storedOf(value: unknown): Stored | null {
  if (typeof value !== 'object' || value === null) return null;
  const { forward_senders: list, forward_senders_version: version } = value as { [field: string]: unknown };
  const senders = textList(list);
  return senders && isText(version) ? { list: senders, version } : null;
}

function blockedList(value: unknown): BlockedSender[] {
  if (!Array.isArray(value)) return [];
  // A forward whose sender is unknown comes without one.
  return value.filter(
    (entry): entry is BlockedSender =>
      typeof entry === 'object' && entry !== null && (entry.sender === undefined || entry.sender === null || isText(entry.sender)),
  );
}

const adding =
  (address: string): Edit =>
  (list) =>
    list.includes(address) ? list : [...list, address];
const removing =
  (address: string): Edit =>
  (list) =>
    list.filter((sender) => sender !== address);

const REFUSALS: Partial<Record<ForwardSendersRefusal | string, StringKey>> = {
  invalid_email: 'forward.badEmail',
  lookalike_address: 'forward.lookalikeRefused',
  too_many_senders: 'forward.tooMany',
};
const CONFLICT: ForwardSendersRefusal = 'senders_changed';
// Re-reads for one edit: another client saving that often is not a race this screen can win.
const MAX_REREADS = 3;

export function useForwardSenders(ownEmail: string | null) {
  const [senders, setSenders] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [blocked, setBlocked] = useState<BlockedSender[]>([]);
  const [newSender, setNewSender] = useState('');
  // The list as the service last answered it, and the edits made since, oldest first.
  const stored = useRef<Stored | null>(null);
  const waiting = useRef<Edit[]>([]);
  const sending = useRef(false);

  const latest = useCallback(() => waiting.current.reduce((list, edit) => edit(list), stored.current?.list ?? []), []);
  const draw = useCallback(() => setSenders(latest()), [latest]);

  const reread = useCallback(async () => {
    const fresh = storedOf(await api.me().catch(() => null));
    if (fresh) stored.current = fresh;
    return fresh !== null;
  }, []);

  useEffect(() => {
    void reread().then((ok) => {
      // A failed read leaves the list empty and closed to edits: saving it would wipe the stored one.
      if (!ok) return;
      setLoaded(true);
      draw();
    });
    api.blockedSenders().then(
      (answer) => setBlocked(blockedList(answer?.blocked)),
      () => {
        // Silent: no blocked section.
      },
    );
  }, [reread, draw]);

  const send = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    let rereads = 0;
    try {
      while (waiting.current.length > 0 && stored.current) {
        const base = stored.current;
        const list = waiting.current[0](base.list);
        try {
          const answer = await api.setForwardSenders(list, base.version);
          waiting.current.shift();
          rereads = 0;
          // An answer without the list leaves it as sent; its version is then unknown and the next
          // save, refused as stale, reads it again.
          stored.current = storedOf(answer) ?? { list, version: base.version };
        } catch (error) {
          if (error instanceof ApiError && error.code === CONFLICT) {
            if (++rereads > MAX_REREADS || !(await reread())) return;
          } else if (error instanceof ApiError && error.status < 500) {
            // Refused: this edit is dropped and the list is the service's again.
            waiting.current.shift();
            showAlert(t('forward.sendersTitle'), t(REFUSALS[error.code] ?? 'forward.saveRefused'));
          } else {
            // No answer or a failing service: silent; the edits stay on screen and go with the next one.
            return;
          }
        } finally {
          draw();
        }
      }
    } finally {
      sending.current = false;
    }
  }, [draw, reread]);

  const edit = useCallback(
    (change: Edit) => {
      waiting.current.push(change);
      draw();
      void send();
    },
    [draw, send],
  );

  const add = useCallback(() => {
    if (!loaded) return;
    const address = newSender.trim().toLowerCase();
    if (!isStrictAddress(address)) {
      showAlert(t('forward.sendersTitle'), t('forward.badEmail'));
      return;
    }
    setNewSender('');
    if (address === ownEmail?.toLowerCase() || latest().includes(address)) return;
    edit(adding(address));
  }, [loaded, newSender, ownEmail, latest, edit]);

  const remove = useCallback((address: string) => loaded && edit(removing(address)), [loaded, edit]);

  // Spelt as the mail gave it: the service stores it in its own form and answers that.
  const trust = useCallback(
    (sender: string) => {
      if (!loaded) return;
      setBlocked((list) => list.filter((entry) => entry.sender !== sender));
      if (!latest().includes(sender)) edit(adding(sender));
    },
    [loaded, latest, edit],
  );

  return { senders, loaded, blocked, newSender, setNewSender, add, remove, trust };
}
