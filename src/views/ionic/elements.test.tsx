import { fireEvent, render } from '@testing-library/react';
import { closeOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { Icon } from './Icon';
import { MenuButton } from './Menu';
import { Spinner } from './Spinner';
import { Header, Toolbar, ToolbarButton } from './Toolbar';

describe('Icon', () => {
  it('draws the picture itself, in the text colour, hidden from assistive technology', () => {
    const { container } = render(<Icon icon={closeOutline} className="drawer-close-icon" />);
    const icon = container.querySelector('span.app-icon.drawer-close-icon')!;
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon).not.toHaveAttribute('role');
    const svg = icon.querySelector(':scope > svg')!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg).toHaveAttribute('viewBox', '0 0 512 512');
    expect(svg.querySelector('path')).toHaveClass('ionicon-stroke-width');
    // No toolkit element, and so no shadow root or picture fetched per icon.
    expect(container.querySelector('ion-icon')).toBeNull();
  });

  it('is an image of its name when it has one', () => {
    const { getByRole } = render(<Icon icon={closeOutline} aria-label="Close" />);
    expect(getByRole('img', { name: 'Close' })).toHaveClass('app-icon');
  });

  it.each([
    ['a picture from elsewhere', 'https://example.com/close.svg'],
    ['a data URL that is no picture', "data:image/svg+xml;utf8,<img src='x' onerror='alert(1)'>"],
    ['markup after the picture', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg><img src='x'>"],
  ])('draws nothing for %s', (_, icon) => {
    const { container } = render(<Icon icon={icon} />);
    expect(container.querySelector('.app-icon')!.innerHTML).toBe('');
  });
});

describe('the core elements the screens render', () => {
  it('are defined, so they are upgraded and take props as properties', () => {
    const { container } = render(
      <>
        <Spinner name="crescent" color="light" aria-label="Loading" />
        <MenuButton menu="drawer-1" autoHide={false} />
      </>,
    );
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
