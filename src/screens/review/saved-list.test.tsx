/*
 * Checks through a React handler on a parent element that `keepHandOver` stops just the events
 * that involve the cover, and only until it is undone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { keepHandOver } from './saved-list.tsx';

describe('the hover hand-over to the moving list’s cover', () => {
  it('never reaches the app, while the pointer’s other moves do, and all do again once undone', () => {
    const heard: string[] = [];
    render(
      <div onPointerOut={(e) => heard.push(`out ${(e.relatedTarget as HTMLElement | null)?.dataset.key}`)}>
        <div data-key="row" />
        <div data-key="other" />
        <div data-key="cover" />
      </div>,
    );
    // The lookup by `data-key` relies on Testing Library being configured with that attribute as
    // its test id.
    const [row, other, cover] = ['row', 'other', 'cover'].map((key) => screen.getByTestId(key)) as HTMLElement[];
    const undo = keepHandOver(cover as HTMLElement);
    fireEvent.pointerOut(row as HTMLElement, { relatedTarget: cover });
    // The cover is the related target in the first event and the target here; both directions must
    // be stopped.
    fireEvent.pointerOut(cover as HTMLElement, { relatedTarget: row });
    fireEvent.pointerOut(row as HTMLElement, { relatedTarget: other });
    expect(heard).toEqual(['out other']);
    undo();
    fireEvent.pointerOut(row as HTMLElement, { relatedTarget: cover });
    expect(heard).toEqual(['out other', 'out cover']);
  });
});
