import type { Closure } from '../../api/closure';
import { openDialog } from '../../ui/dialog_host';
import { SignDialog, type SignDialogResult } from './closure_dialog_views';

export type { SignDialogResult } from './closure_dialog_views';

/** The signer's name and drawing; null when the dialog was left without signing. */
export function showSignDialog(closure: Closure, role: string, offeredName: string): Promise<SignDialogResult | null> {
  return openDialog<SignDialogResult>((control) => (
    <SignDialog control={control} closure={closure} role={role} offeredName={offeredName} />
  ));
}
