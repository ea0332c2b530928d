// The household as the service holds it, and what the family screen asks of the service. Every change is
// followed by a fresh load, so the screen shows the service's own state whether the change went through
// or not. An address the service would refuse is said at once, under the field, and never sent.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { t } from '../../i18n';
import { inviteAddress, inviteFailureKey, type HouseholdInfo, type HouseholdMember, type SentInvitation } from '../../model/household';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import { keys } from '../../service/keys';
import { ApiError } from '../../service/request';
import { useHouseholdQuery } from '../use-household-query';
import { useRefetchOnFocus } from '../use-refetch-on-focus';
import { useInvitationAnswers } from './use-invitation-answers';

export function useHousehold() {
  const query = useHouseholdQuery();
  useRefetchOnFocus(query.refetch);
  // A failed load is silent: what is shown stays.
  const household: HouseholdInfo | null = query.data ?? null;
  const loaded = !query.isPending;
  const [inviteText, setText] = useState('');
  const [addressError, setAddressError] = useState(false);
  const [inviting, setInviting] = useState(false);
  // The flag above reaches the screen a render later; a second press in the same moment must see it now.
  const invitingNow = useRef(false);

  const queryClient = useQueryClient();
  const load = useCallback(() => queryClient.invalidateQueries({ queryKey: keys.household }), [queryClient]);

  const setInviteText = useCallback((text: string) => {
    setText(text);
    setAddressError(false);
  }, []);

  const answers = useInvitationAnswers(load);

  const invite = useCallback(async () => {
    if (invitingNow.current || inviteText.trim() === '') return;
    const address = inviteAddress(inviteText);
    if (address === null) {
      setAddressError(true);
      return;
    }
    invitingNow.current = true;
    setInviting(true);
    try {
      await api.inviteHousehold(address);
      setText('');
      showAlert(t('hh.invite'), t('hh.pending'));
      void load();
    } catch (error) {
      const key = inviteFailureKey(error instanceof ApiError ? error.code : '');
      if (key === 'hh.badAddress') setAddressError(true);
      else showAlert(t('hh.invite'), t(key));
    } finally {
      invitingNow.current = false;
      setInviting(false);
    }
  }, [inviteText, load]);

  const remove = useCallback(
    (member: HouseholdMember) => {
      showAlert(t('hh.remove'), member.email, [
        { text: t('capture.cancel'), style: 'cancel' },
        {
          text: t('hh.remove'),
          style: 'destructive',
          onPress: () => void settle(api.removeHouseholdMember(member.id)).then(load),
        },
      ]);
    },
    [load],
  );

  const withdraw = useCallback((invitation: SentInvitation) => void settle(api.withdrawInvitation(invitation.id)).then(load), [load]);

  const leave = useCallback(() => {
    showAlert(t('hh.leave'), t('hh.leaveMsg'), [
      { text: t('capture.cancel'), style: 'cancel' },
      { text: t('hh.leave'), style: 'destructive', onPress: () => void settle(api.leaveHousehold()).then(load) },
    ]);
  }, [load]);

  return { household, loaded, inviteText, setInviteText, addressError, inviting, invite, remove, withdraw, leave, answers };
}

/** Waits for a change the service may refuse; a refusal is silent, the load after it tells the truth. */
async function settle(change: Promise<unknown>): Promise<void> {
  try {
    await change;
  } catch {
    // See above.
  }
}
