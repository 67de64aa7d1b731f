/*
 * Tests two form parts as a user meets them: a checklist field with removable chips, and a
 * placeholder form that fits its height. The dropdown holds no choice of its own, so
 * `renderDropdown` passes the selection in and collects each reported change in an array the test
 * owns. A reported change does not come back as a prop; a test that needs the next state renders
 * again with it. The skeleton cases replace a DOM property for their duration and must put it
 * back.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../../l10n/appLocalizationsEn';
import { LocalizationsProvider } from '../../l10n/useAppLocalizations';
import { Bpla } from '../../models/PrepareModel';
import { MultiSelectDropdown } from './MultiSelectDropdown';
import { SkeletonForm } from './SkeletonForm';

const user = userEvent.setup();
// The dialog is an element outside the rendered field, so one left over would be found by the next
// test's queries.
afterEach(() => document.querySelectorAll('ion-alert').forEach((e) => e.remove()));

function renderDropdown(items: Bpla[], selected: Bpla[], changes: Bpla[][]) {
  return render(
    <LocalizationsProvider value={appLocalizationsEn}>
      <MultiSelectDropdown
        items={items}
        selectedItems={selected}
        onSelectionChanged={(list) => changes.push(list)}
        title="Select BPLA"
        buttonText="Choose BPLA"
        itemLabel={(b) => b.name}
      />
    </LocalizationsProvider>,
  );
}

describe('MultiSelectDropdown', () => {
  // The selected record is an older object with the same id as the first entry, so only `equals`
  // can match them. Confirming passes the checked positions 0 and 1, which are looked up in the
  // list the dialog was opened with; the result therefore holds the new name, not the old one.
  it('checks the chosen entries of a reloaded list by id, and confirms the checked ones', async () => {
    const reloaded = [new Bpla(1, 'quad', 'Mavic (new name)'), new Bpla(2, 'wing', 'Wing')];
    const changes: Bpla[][] = [];
    renderDropdown(reloaded, [new Bpla(1, 'quad', 'Mavic')], changes);
    await user.click(screen.getByRole('button', { name: 'Choose BPLA' }));
    const boxes = await screen.findAllByRole('checkbox');
    expect(boxes.map((b) => b.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    await user.click(boxes[1]);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(changes).toEqual([reloaded]));
  });

  // Finding the Cancel button proves that the dialog opened even though it has no entries.
  it('dismissing the dialog changes nothing; an empty list still opens an empty dialog', async () => {
    const changes: Bpla[][] = [];
    renderDropdown([], [], changes);
    await user.click(screen.getByRole('button', { name: 'Choose BPLA' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('a tap on a chip removes that item; the last chip leaves an empty choice', async () => {
    const a = new Bpla(1, 'quad', 'Mavic');
    const b = new Bpla(2, 'wing', 'Wing');
    const changes: Bpla[][] = [];
    const { rerender } = renderDropdown([a, b], [a, b], changes);
    // The chip's icon is hidden from assistive technology, so the button's name is the label
    // alone.
    await user.click(screen.getByRole('button', { name: 'Mavic' }));
    expect(changes.at(-1)).toEqual([b]);
    // Plays the part of the parent, which would pass the reported list back as the new selection.
    rerender(
      <LocalizationsProvider value={appLocalizationsEn}>
        <MultiSelectDropdown
          items={[a, b]}
          selectedItems={[b]}
          onSelectionChanged={(list) => changes.push(list)}
          title="Select BPLA"
          buttonText="Choose BPLA"
          itemLabel={(x) => x.name}
        />
      </LocalizationsProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Wing' }));
    expect(changes.at(-1)).toEqual([]);
  });
});

describe('SkeletonForm', () => {
  // 94 and 95 sit on either side of the step from one field to two; a change in field height or
  // spacing shows up here first.
  it.each([
    [500, 6],
    [94, 1],
    [95, 2],
  ])('fills a height of %i with %i placeholder fields', (height, fields) => {
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    // The getter on the prototype gives every element this height. It must stay configurable, or
    // putting the original back in `finally` would throw.
    Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => height });
    try {
      const { container } = render(<SkeletonForm />);
      expect(container.querySelectorAll('.skeleton-field')).toHaveLength(fields);
    } finally {
      Object.defineProperty(Element.prototype, 'clientHeight', original);
    }
  });
});
