// The allow-list of forwarding senders and the recently blocked forwards, with the edits the screen makes.
// The list is kept twice: `senders` is what is drawn, `latest` changes the moment an edit is made, so a
// second edit made before a render (or before the service answers) builds on the first one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../i18n';
import type { BlockedSender } from '../../model/blocked-sender';
import { isStrictAddress } from '../../model/email-address';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';

const isText = (value: unknown): value is string => typeof value === 'string';

function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every(isText) ? value : null;
}

function blockedList(value: unknown): BlockedSender[] {
  if (!Array.isArray(value)) return [];
  // A forward whose sender is unknown comes without one.
  return value.filter(
    (entry): entry is BlockedSender =>
      typeof entry === 'object' && entry !== null && (entry.sender === undefined || entry.sender === null || isText(entry.sender)),
  );
}

export function useForwardSenders(ownEmail: string | null) {
  const [senders, setSenders] = useState<string[]>([]);
  const latest = useRef<string[]>([]);
  const [blocked, setBlocked] = useState<BlockedSender[]>([]);
  const [newSender, setNewSender] = useState('');
  // Counts saves. An answer replaces the drawn list whenever it comes; the working copy takes it only
  // from the newest save, since an older answer lacks the edits made after it.
  const saves = useRef(0);

  useEffect(() => {
    api.me().then(
      (info) => {
        // An edit made before this answer has been saved whole and brings its own answer.
        if (saves.current > 0) return;
        const list = textList(info?.forward_senders) ?? [];
        latest.current = list;
        setSenders(list);
      },
      () => {
        // Silent: the list stays empty.
      },
    );
    api.blockedSenders().then(
      (answer) => setBlocked(blockedList(answer?.blocked)),
      () => {
        // Silent: no blocked section.
      },
    );
  }, []);

  const save = useCallback(async (list: string[]) => {
    latest.current = list;
    setSenders(list);
    const mine = ++saves.current;
    try {
      const answer = await api.setForwardSenders(list);
      const stored = textList(answer?.forward_senders);
      if (stored === null) return;
      setSenders(stored);
      if (mine === saves.current) latest.current = stored;
    } catch {
      // Silent: the edited list stays on screen until the screen is opened again.
    }
  }, []);

  const add = useCallback(() => {
    const address = newSender.trim().toLowerCase();
    if (!isStrictAddress(address)) {
      showAlert(t('forward.sendersTitle'), t('forward.badEmail'));
      return;
    }
    setNewSender('');
    if (address === ownEmail?.toLowerCase() || latest.current.includes(address)) return;
    void save([...latest.current, address]);
  }, [newSender, ownEmail, save]);

  const remove = useCallback((address: string) => void save(latest.current.filter((sender) => sender !== address)), [save]);

  // Spelt as the mail gave it: the service stores it in its own form and answers that.
  const trust = useCallback(
    (sender: string) => {
      setBlocked((list) => list.filter((entry) => entry.sender !== sender));
      if (!latest.current.includes(sender)) void save([...latest.current, sender]);
    },
    [save],
  );

  return { senders, blocked, newSender, setNewSender, add, remove, trust };
}
