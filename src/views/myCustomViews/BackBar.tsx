import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage } from '../../core/NavigatorView';
import { Icon } from '../ionic/Icon';
import { Header, Toolbar, ToolbarButton, ToolbarButtons, ToolbarTitle } from '../ionic/Toolbar';

/**
 * Title bar of a page opened on top: a black back arrow that pops the page, an optional title.
 * `backLabel` names the arrow for assistive technology in the interface language.
 */
export function BackBar({
  title,
  end,
  backLabel = 'Back',
}: {
  title?: string;
  end?: ReactNode;
  backLabel?: string;
}) {
  const { navigator } = usePage();
  return (
    <Header className="back-bar">
      <Toolbar>
        <ToolbarButtons slot="start">
          <ToolbarButton onClick={() => navigator.pop()} aria-label={backLabel} color="dark">
            <Icon slot="icon-only" icon={arrowBack} />
          </ToolbarButton>
        </ToolbarButtons>
        {title && <ToolbarTitle>{title}</ToolbarTitle>}
        {end && <ToolbarButtons slot="end">{end}</ToolbarButtons>}
      </Toolbar>
    </Header>
  );
}
