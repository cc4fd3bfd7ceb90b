import type { JSX } from 'react';
import type { TextKey } from '../../core/l10n/l10n';
import { tr } from '../../core/l10n/l10n';
import { PageAppBar } from '../../ui/page_app_bar';
import { Placeholder, type PlaceholderArgs } from '../../ui/placeholder_page';
import { SignOutMenu } from './sign_out_menu';

/** A placeholder page a user is kept on: its bar has no back, and offers signing out. */
export const confinedPlaceholder = (name: string, title: TextKey) =>
  function ConfinedPlaceholderPage(args: PlaceholderArgs): JSX.Element {
    return (
      <>
        <PageAppBar title={tr(title)} back={false} actions={<SignOutMenu />} />
        <Placeholder name={name} args={args} />
      </>
    );
  };
