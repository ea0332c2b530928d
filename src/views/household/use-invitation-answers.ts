// Accepting or declining an invitation to the user, from the family screen or Home's family section. A
// refusal that the user can act on is said; then the household is loaded again either way, so that what
// is shown is the service's own state.
import { useCallback, useRef, useState } from 'react';
import { t } from '../../i18n';
import type { ReceivedInvitation } from '../../model/household';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import { ApiError } from '../../service/request';

export function useInvitationAnswers(reload: () => unknown) {
  const [answering, setAnswering] = useState<string | null>(null);
  // One answer at a time: a second tap in the same moment must not send another.
  const busy = useRef(false);

  const answer = useCallback(
    async (invitation: ReceivedInvitation, how: 'accept' | 'decline') => {
      if (busy.current) return;
      busy.current = true;
      setAnswering(invitation.id);
      try {
        await (how === 'accept' ? api.acceptInvitation(invitation.id) : api.declineInvitation(invitation.id));
      } catch (error) {
        // A lapsed or withdrawn invitation simply goes on the load that follows.
        if (how === 'accept' && error instanceof ApiError && error.code === 'already_in_household') {
          showAlert(t('hh.accept'), t('hh.leaveFirst'));
        }
      } finally {
        busy.current = false;
        setAnswering(null);
      }
      await reload();
    },
    [reload],
  );

  return {
    answering,
    accept: (invitation: ReceivedInvitation) => void answer(invitation, 'accept'),
    decline: (invitation: ReceivedInvitation) => void answer(invitation, 'decline'),
  };
}
