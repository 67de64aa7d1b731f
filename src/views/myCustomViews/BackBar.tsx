import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage } from '../../core/NavigatorView';
import { BarIconButton, Header, Toolbar, ToolbarButtons, ToolbarTitle } from '../ionic/Toolbar';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';

/**
 * Title bar of a page opened on top: a black back arrow that pops the page, an optional title.
 */
export function BackBar({ title, end }: { title?: string; end?: ReactNode }) {
  const { navigator } = usePage();
  const t = useAppLocalizations();
  return (
    <Header className="back-bar">
      <Toolbar>
        <ToolbarButtons slot="start">
          <BarIconButton
            icon={arrowBack}
            color="dark"
            onClick={() => navigator.pop()}
            aria-label={t.common_back}
          />
        </ToolbarButtons>
        {title && <ToolbarTitle>{title}</ToolbarTitle>}
        {end && <ToolbarButtons slot="end">{end}</ToolbarButtons>}
      </Toolbar>
    </Header>
  );
}
