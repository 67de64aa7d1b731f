/*
 * Checks how a select box treats a choice: it shows it immediately, reports it to its owner only
 * later, and reports it early if it is unmounted. A small holder component plays the owner, and
 * the tests drive it from outside by changing the selection or the hint, or by refusing a choice.
 * Picks are synchronous, so what is asserted before `settle` is the waiting state and what comes
 * after it is the delivered one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { afterPaintFallbackMs } from '../../../core/afterPaint';
import { SelectBox } from './FormParts';

/**
 * The option values are positions in this list, so '0' is north, '1' south and '2' east.
 */
const items = ['north', 'south', 'east'] as const;
type Item = (typeof items)[number];
const same = (a: Item, b: Item) => a === b;
const label = (item: Item) => item;

/** A box over a choice the test holds; `accept` false keeps the choice as it was. */
function renderBox({ accept = true }: { accept?: boolean } = {}) {
  const heard: Item[] = [];
  // Replaced by the holder's state setters when it renders, which lets a test change its state
  // from outside.
  let choose: (item: Item | null) => void = () => {};
  let relabel: (hint: string) => void = () => {};
  function Holder() {
    const [selected, setSelected] = useState<Item | null>('north');
    const [hint, setHint] = useState('Side');
    choose = setSelected;
    relabel = setHint;
    return (
      <SelectBox
        items={items}
        selected={selected}
        same={same}
        itemLabel={label}
        hint={hint}
        onSelect={(item) => {
          heard.push(item);
          if (accept) setSelected(item);
        }}
      />
    );
  }
  const view = render(<Holder />);
  const box = () => screen.getByRole('combobox') as HTMLSelectElement;
  return {
    view,
    box,
    heard,
    choose: (item: Item | null) => act(() => choose(item)),
    relabel: (hint: string) => act(() => relabel(hint)),
    pick: (index: number) => fireEvent.change(box(), { target: { value: String(index) } }),
    // Waits in real time slightly past the fallback delay, so a waiting choice is delivered even
    // where no frame is ever painted.
    settle: () => act(() => new Promise((resolve) => setTimeout(resolve, afterPaintFallbackMs + 20))),
  };
}

describe('SelectBox', () => {
  it('shows a choice at once, and passes it on only once that frame is drawn', async () => {
    const { box, heard, pick, settle } = renderBox();
    expect(box().value).toBe('0');
    pick(2);
    expect(box().value).toBe('2');
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['east']);
    expect(box().value).toBe('2');
  });

  it('passes on each of quick choices, in order, and shows the last', async () => {
    const { box, heard, pick, settle } = renderBox();
    pick(2);
    // The second pick comes while the first still waits; it must not swallow it.
    pick(1);
    await settle();
    expect(heard).toEqual(['east', 'south']);
    expect(box().value).toBe('1');
  });

  it('passes on a choice still waiting when the box goes away', () => {
    const { heard, pick, view } = renderBox();
    pick(1);
    // No `settle` here: the waiting choice has to be delivered during the unmount itself.
    view.unmount();
    expect(heard).toEqual(['south']);
  });

  it('follows a choice made elsewhere, but not over its own that waits', async () => {
    const { box, choose, heard, pick, relabel, settle } = renderBox();
    await choose('east');
    expect(box().value).toBe('2');
    await choose(null);
    expect(box().value).toBe('');
    expect(box()).toHaveClass('form-select-empty');
    pick(1);
    // Renders the box again while the holder's selection is still null, so a box that simply
    // copied its prop would fall back to ''.
    await relabel('Direction');
    expect(box().value).toBe('1');
    await settle();
    expect(heard).toEqual(['south']);
    expect(box().value).toBe('1');
    expect(box()).not.toHaveClass('form-select-empty');
  });

  it('shows again the choice it is given when its own is not taken', async () => {
    const { box, heard, pick, settle } = renderBox({ accept: false });
    pick(2);
    await settle();
    expect(heard).toEqual(['east']);
    // The holder never left 'north', so once the refused pick has been reported the box returns to
    // position 0.
    expect(box().value).toBe('0');
  });
});
