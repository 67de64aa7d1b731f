/*
 * Renders the page's own icon, spinner and toolbar components and checks the elements, classes and
 * accessible names that come out. The icon and spinner must draw an inline `svg` and no `ion-icon`
 * or `ion-spinner`, while the bar itself is still built from Ionic tags around a plain button.
 * Only the menu test reaches a core controller, and there its method is replaced by a spy.
 */
import { fireEvent, render } from '@testing-library/react';
import { menuController } from '@ionic/core/components';
import { closeOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { Icon } from './Icon';
import { MenuButton } from './Menu';
import { Spinner } from './Spinner';
import { BarIconButton, Header, Toolbar, ToolbarButtons } from './Toolbar';

describe('Icon', () => {
  it('draws the picture itself, in the text colour, hidden from assistive technology', () => {
    const { container } = render(<Icon icon={closeOutline} className="drawer-close-icon" />);
    const icon = container.querySelector('span.app-icon.drawer-close-icon')!;
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon).not.toHaveAttribute('role');
    // `:scope >` asks for a direct child, so a picture wrapped in another element would not pass.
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

  // Each string fails in its own way: the first is an address rather than a data URL, the second
  // has the data URL prefix but holds no `svg`, and the third begins with a whole `svg` and goes
  // on after it, so looking at the start alone would let it through.
  it.each([
    ['a picture from elsewhere', 'https://example.com/close.svg'],
    ['a data URL that is no picture', "data:image/svg+xml;utf8,<img src='x' onerror='alert(1)'>"],
    ['markup after the picture', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg><img src='x'>"],
  ])('draws nothing for %s', (_, icon) => {
    const { container } = render(<Icon icon={icon} />);
    // The `app-icon` element is still rendered; only its content is empty.
    expect(container.querySelector('.app-icon')!.innerHTML).toBe('');
  });
});

describe('Spinner', () => {
  it.each([
    [
      'crescent',
      { name: 'crescent', color: 'light' },
      '0 0 64 64',
      'app-spinner app-spinner-crescent ion-color ion-color-light',
    ],
    ['circular by default', {}, '24 24 48 48', 'app-spinner app-spinner-circular'],
  ] as const)('draws the %s picture itself, named for assistive technology', (_, props, viewBox, classes) => {
    const { getByRole, container } = render(<Spinner {...props} aria-label="Loading" />);
    const spinner = getByRole('progressbar', { name: 'Loading' });
    // Compares the whole string, so a class too many fails: without a colour there must be no
    // `ion-color` at all.
    expect(spinner.className).toBe(classes);
    expect(spinner.querySelector(':scope > svg > circle')).not.toBeNull();
    expect(spinner.querySelector('svg')).toHaveAttribute('viewBox', viewBox);
    expect(container.querySelector('ion-spinner')).toBeNull();
  });
});

describe('the toolbar buttons', () => {
  it('a bar icon button is a plain named button in the theme colour that hears its taps', () => {
    const onClick = vi.fn();
    const { getByRole, container } = render(
      <Header className="back-bar">
        <Toolbar>
          <ToolbarButtons slot="start">
            <BarIconButton icon={closeOutline} color="dark" aria-label="Back" onClick={onClick} />
          </ToolbarButtons>
        </Toolbar>
      </Header>,
    );
    const button = getByRole('button', { name: 'Back' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveClass('bar-icon-button', 'ion-color', 'ion-color-dark');
    expect(button.querySelector('.app-icon > svg')).not.toBeNull();
    // `toBe` compares identity: the button found by its role is the very one nested in the three
    // bar elements.
    expect(container.querySelector('ion-header.back-bar ion-toolbar ion-buttons button')).toBe(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the menu button toggles the menu it names', () => {
    // The spy takes the place of the real method, so no menu named `drawer-1` has to exist.
    const toggle = vi.spyOn(menuController, 'toggle').mockResolvedValue(true);
    const { getByRole } = render(<MenuButton menu="drawer-1" aria-label="Open menu" />);
    fireEvent.click(getByRole('button', { name: 'Open menu' }));
    expect(toggle).toHaveBeenCalledWith('drawer-1');
    toggle.mockRestore();
  });
});
