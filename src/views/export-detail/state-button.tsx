// One of the two claim-state buttons: filled while the packet is in its state, outlined otherwise.
import { colors } from '../../theme';
import { OutlineToggle } from '../../widgets/outline-toggle';

export function StateBtn({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return <OutlineToggle label={label} on={active} onPress={onPress} color={colors.primary} role="button" />;
}
