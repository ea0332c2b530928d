// Every screen that makes a packet makes it the same way: once per tap however fast the taps come, then
// opens it; a refusal or a lost connection says so under the control's own name and leaves the screen as
// it was.
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';

type Options = {
  /** The failure alert's title, read when it shows so that it is in the language of the moment. */
  alertTitle: () => string;
  /** "replace" takes the creating screen off the stack, so Back from the packet skips it. */
  open: 'push' | 'replace';
};

/**
 * The packet's records, or a step that gathers them first (Ask fetches the matches it has not listed
 * yet) and gives none when it has told the user why there is no packet.
 */
export type PacketRecords = string[] | (() => Promise<string[] | null>);

export function useCreatePacket({ alertTitle, open }: Options) {
  const [creating, setCreating] = useState(false);
  // State alone lets a second tap through before the first one's render lands.
  const busy = useRef(false);

  const create = useCallback(
    async (records: PacketRecords, title?: string): Promise<void> => {
      if (busy.current) return;
      busy.current = true;
      setCreating(true);
      try {
        const recordIds = typeof records === 'function' ? await records() : records;
        if (!recordIds) return;
        const packet = await api.createPacket(recordIds, title);
        const target = { pathname: '/export/[id]' as const, params: { id: packet.id } };
        if (open === 'replace') router.replace(target);
        else router.push(target);
      } catch {
        showAlert(alertTitle(), t('exports.failed'));
      } finally {
        busy.current = false;
        setCreating(false);
      }
    },
    [alertTitle, open],
  );

  return { creating, create };
}
