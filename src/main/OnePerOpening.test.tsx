/*
 * Checks when `OnePerOpening` discards its children and mounts them anew, by taking a memory
 * router through four addresses. `Content` draws a number at mount and keeps it across redraws, so
 * the number on screen tells whether the same instance is still there.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { OnePerOpening } from './OnePerOpening';
import { Routes } from './routes';

let navigate: NavigateFunction;
let mounts = 0;

function Content() {
  const [mount] = useState(() => (mounts += 1));
  return <p>opening {mount}</p>;
}

function Navigator() {
  const next = useNavigate();
  useEffect(() => {
    navigate = next;
  });
  return null;
}

describe('OnePerOpening', () => {
  it('builds the content anew for a new opening of its route, not for a page opened on top', () => {
    mounts = 0;
    render(
      <MemoryRouter initialEntries={[`${Routes.preViewFile}?p=1`]}>
        <Navigator />
        <OnePerOpening route={Routes.preViewFile}>
          <Content />
        </OnePerOpening>
      </MemoryRouter>,
    );
    expect(screen.getByText('opening 1')).toBeInTheDocument();
    // Another path than `route`, so `?p=2` is ignored and the key stays `?p=1`, which the return
    // below matches.
    act(() => navigate(`${Routes.emailDetail}?p=2`));
    act(() => navigate(`${Routes.preViewFile}?p=1`));
    expect(screen.getByText('opening 1')).toBeInTheDocument();
    act(() => navigate(`${Routes.preViewFile}?p=3`));
    expect(screen.getByText('opening 2')).toBeInTheDocument();
  });
});
