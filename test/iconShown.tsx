import { render } from '@testing-library/react';
import { Icon } from '../src/views/ionic/Icon';

/** The markup `Icon` draws for `icon`: what an icon on screen must hold to show that picture. */
export function iconShown(icon: string): string {
  const { container, unmount } = render(<Icon icon={icon} />);
  const markup = container.querySelector('.app-icon')!.innerHTML;
  unmount();
  return markup;
}
