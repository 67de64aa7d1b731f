import { fireEvent, render } from '@testing-library/react';
import { closeOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { Icon } from './Icon';
import { MenuButton } from './Menu';
import { Spinner } from './Spinner';
import { Header, Toolbar, ToolbarButton } from './Toolbar';

describe('the core elements the screens render', () => {
  it('are defined, so they are upgraded and take props as properties', () => {
    const { container } = render(
      <>
        <Icon icon={closeOutline} />
        <Spinner name="crescent" color="light" aria-label="Loading" />
        <MenuButton menu="drawer-1" autoHide={false} />
      </>,
    );
    const icon = container.querySelector('ion-icon')!;
    expect(customElements.get('ion-icon')).toBeDefined();
    expect(icon.icon).toBe(closeOutline);
    const spinner = container.querySelector('ion-spinner')!;
    expect([spinner.name, spinner.color]).toEqual(['crescent', 'light']);
    expect(spinner).toHaveAttribute('aria-label', 'Loading');
    const menuButton = container.querySelector('ion-menu-button')!;
    // false must reach the property: as an attribute it would read as "on".
    expect([menuButton.menu, menuButton.autoHide]).toEqual(['drawer-1', false]);
  });

  it('keep React’s class names and click handlers', () => {
    const onClick = vi.fn();
    const { container } = render(
      <Header className="back-bar">
        <Toolbar>
          <ToolbarButton onClick={onClick} color="dark">
            Back
          </ToolbarButton>
        </Toolbar>
      </Header>,
    );
    expect(container.querySelector('ion-header.back-bar ion-toolbar ion-button')).not.toBeNull();
    fireEvent.click(container.querySelector('ion-button')!);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect((container.querySelector('ion-button') as HTMLIonButtonElement).color).toBe('dark');
  });
});
