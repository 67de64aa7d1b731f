import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage } from '../../core/NavigatorView';
import { Icon } from '../ionic/Icon';
import { Header, Toolbar, ToolbarButton, ToolbarButtons, ToolbarTitle } from '../ionic/Toolbar';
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
          <ToolbarButton onClick={() => navigator.pop()} aria-label={t.common_back} color="dark">
            <Icon slot="icon-only" icon={arrowBack} />
          </ToolbarButton>
        </ToolbarButtons>
        {title && <ToolbarTitle>{title}</ToolbarTitle>}
        {end && <ToolbarButtons slot="end">{end}</ToolbarButtons>}
      </Toolbar>
    </Header>
  );
}
